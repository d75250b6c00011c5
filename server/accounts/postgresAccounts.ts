/*
 * Keeps accounts and their login tokens in PostgreSQL through a pg connection pool. Values travel
 * as query parameters, and rows are turned into the shapes the rest of the program shares before
 * they leave the class. Separate pool queries may run on different connections, so a write that
 * must be atomic has to fit in one statement, as account creation does. Closing the store ends the
 * pool it was given.
 */
import type { Pool } from 'pg';

import { hasErrorCode } from '../errorInfo';
import {
  type Account,
  type AccountRepository,
  type AccountSummary,
  type NewAccount,
  type PasswordColumns,
  type StoredAccount,
  passwordOf,
} from './accountRepository';

// pg hands BIGINT columns over as text, as they may exceed a double's exact range.
type AccountFlagsRow = { id: string; email: string; premium: boolean };
type AccountRow = AccountFlagsRow & PasswordColumns;
type SummaryRow = { email: string; premium: boolean; tokens: number; created_at: Date };

const UNIQUE_VIOLATION = '23505';
/**
 * Must equal the constraint's name in the database. If the two differ, a taken address is thrown
 * as an error instead of being reported as false.
 */
const EMAIL_CONSTRAINT = 'accounts_email_key';

function accountOf(row: AccountFlagsRow): Account {
  // The conversion is exact for ids up to 2^53 - 1.
  return { id: Number(row.id), email: row.email, premium: row.premium };
}

/** Accounts in PostgreSQL, shared by every instance that has the same database address. */
export class PostgresAccounts implements AccountRepository {
  constructor(private readonly pool: Pool) {}

  async createWithToken(account: NewAccount, tokenHash: string): Promise<boolean> {
    const { email, password, createdAt } = account;
    try {
      // One statement, so the account never exists without its first token.
      await this.pool.query(
        `WITH created AS (
           INSERT INTO accounts (email, password_hash, password_salt, password_params, created_at)
           VALUES ($1, $2, $3, $4, $5) RETURNING id
         )
         INSERT INTO tokens (token_hash, account_id, created_at)
         SELECT $6, id, $5 FROM created`,
        [email, password.hash, password.salt, password.params, createdAt, tokenHash],
      );
    } catch (error) {
      // A clash on another unique constraint carries the same error code, so the constraint name
      // is compared too. Only a duplicate email becomes false; anything else is rethrown.
      if (
        hasErrorCode(error, UNIQUE_VIOLATION) &&
        typeof error === 'object' &&
        error !== null &&
        'constraint' in error &&
        error.constraint === EMAIL_CONSTRAINT
      ) {
        return false;
      }
      throw error;
    }
    return true;
  }

  /**
   * The comparison is exact, so the caller passes the address already normalised, as AccountStore
   * does.
   */
  async findByEmail(email: string): Promise<StoredAccount | undefined> {
    const { rows } = await this.pool.query<AccountRow>(
      `SELECT id, email, password_hash, password_salt, password_params, premium
       FROM accounts WHERE email = $1`,
      [email],
    );
    const row = rows[0];
    return row ? { ...accountOf(row), password: passwordOf(row) } : undefined;
  }

  async addToken(accountId: number, tokenHash: string, createdAt: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO tokens (token_hash, account_id, created_at) VALUES ($1, $2, $3)',
      [tokenHash, accountId, createdAt],
    );
  }

  async findByTokenHash(tokenHash: string): Promise<Account | undefined> {
    const { rows } = await this.pool.query<AccountFlagsRow>(
      `SELECT a.id, a.email, a.premium
       FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = $1`,
      [tokenHash],
    );
    return rows[0] ? accountOf(rows[0]) : undefined;
  }

  /**
   * An id that matches no account updates no rows and raises no error.
   */
  async setPremium(accountId: number, premium: boolean): Promise<void> {
    await this.pool.query('UPDATE accounts SET premium = $1 WHERE id = $2', [premium, accountId]);
  }

  /**
   * Resolves to the number of tokens deleted, 0 when the account had none.
   */
  async revokeTokens(accountId: number): Promise<number> {
    const { rowCount } = await this.pool.query('DELETE FROM tokens WHERE account_id = $1', [
      accountId,
    ]);
    return rowCount ?? 0;
  }

  async listAccounts(limit: number): Promise<{ total: number; accounts: AccountSummary[] }> {
    // The casts to integer matter: COUNT yields a BIGINT, which pg would deliver as text. The
    // total ignores the limit, so 25 accounts with a limit of 10 give a total of 25 and 10
    // summaries, lowest ids first.
    const [count, list] = await Promise.all([
      this.pool.query<{ n: number }>('SELECT COUNT(*)::integer AS n FROM accounts'),
      this.pool.query<SummaryRow>(
        `SELECT a.email, a.premium, a.created_at,
                (SELECT COUNT(*)::integer FROM tokens t WHERE t.account_id = a.id) AS tokens
         FROM accounts a ORDER BY a.id LIMIT $1`,
        [limit],
      ),
    ]);
    return {
      total: count.rows[0]?.n ?? 0,
      accounts: list.rows.map((row) => ({
        email: row.email,
        premium: row.premium,
        tokens: row.tokens,
        createdAt: row.created_at.toISOString(),
      })),
    };
  }

  async ping(): Promise<void> {
    // Touches no table, so it tests only that a connection can be had and answers.
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    // The pool accepts no queries after this, so it belongs at shutdown, once nothing else uses
    // the same pool.
    await this.pool.end();
  }
}
