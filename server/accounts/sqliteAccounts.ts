/*
 * Keeps accounts and their login tokens in SQLite through statements compiled once in the
 * constructor. The methods are async to fit the repository interface, but the database work itself
 * runs synchronously on the calling thread; a thrown error reaches the caller as a rejection.
 * Premium is stored as 0 or 1 and converted at the edges, on the way in and on the way out.
 */
import { hasErrorCode } from '../errorInfo';
import type { SqliteDatabase } from '../storage/sqliteDatabase';
import {
  type Account,
  type AccountRepository,
  type AccountSummary,
  type NewAccount,
  type PasswordColumns,
  type StoredAccount,
  passwordOf,
} from './accountRepository';

type AccountFlagsRow = { id: number; email: string; premium: number };
type AccountRow = AccountFlagsRow & PasswordColumns;

type SummaryRow = { email: string; premium: number; tokens: number; created_at: string };

/**
 * AccountRow describes these columns; a change to one needs the same change in the other, as the
 * compiler does not compare them with the SQL.
 */
const ACCOUNT_COLUMNS = 'id, email, password_hash, password_salt, password_params, premium';

function accountOf(row: AccountFlagsRow): Account {
  return { id: row.id, email: row.email, premium: row.premium === 1 };
}

/** Accounts in the embedded SQLite file: one process, synchronous statements prepared once. */
export class SqliteAccounts implements AccountRepository {
  /**
   * These fields have no written types: TypeScript infers them from the assignments in the
   * constructor.
   */
  private readonly insertAccount;
  private readonly insertToken;
  private readonly selectByEmail;
  private readonly selectByTokenHash;
  private readonly updatePremium;
  private readonly deleteTokens;
  private readonly countAccounts;
  private readonly selectSummaries;
  private readonly selectOne;

  /**
   * Preparing a statement checks it against the schema, so the tables must exist before this runs
   * or the constructor throws.
   */
  constructor(private readonly db: SqliteDatabase) {
    this.insertAccount = db.prepare<[string, Buffer, Buffer, string, string], void>(
      `INSERT INTO accounts (email, password_hash, password_salt, password_params, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // The account id may be a bigint because that is how the driver types lastInsertRowid, which
    // is passed straight in when an account is created.
    this.insertToken = db.prepare<[string, number | bigint, string], void>(
      'INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)',
    );
    this.selectByEmail = db.prepare<[string], AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`,
    );
    this.selectByTokenHash = db.prepare<[string], AccountFlagsRow>(
      `SELECT a.id, a.email, a.premium
       FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?`,
    );
    this.updatePremium = db.prepare<[number, number], void>(
      'UPDATE accounts SET premium = ? WHERE id = ?',
    );
    this.deleteTokens = db.prepare<[number], void>('DELETE FROM tokens WHERE account_id = ?');
    this.countAccounts = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts');
    this.selectSummaries = db.prepare<[number], SummaryRow>(
      `SELECT a.email, a.premium, a.created_at,
              (SELECT COUNT(*) FROM tokens t WHERE t.account_id = a.id) AS tokens
       FROM accounts a ORDER BY a.id LIMIT ?`,
    );
    this.selectOne = db.prepare<[], { one: number }>('SELECT 1 AS one');
  }

  async createWithToken(account: NewAccount, tokenHash: string): Promise<boolean> {
    const { email, password, createdAt } = account;
    try {
      // The trailing call runs the transaction. If the token insert throws, the account insert is
      // rolled back too, so no account is left without its first token.
      this.db.transaction(() => {
        const { lastInsertRowid } = this.insertAccount.run(
          email,
          password.hash,
          password.salt,
          password.params,
          createdAt,
        );
        this.insertToken.run(tokenHash, lastInsertRowid, createdAt);
      })();
    } catch (error) {
      // With token_hash as the primary key, as in database.ts, a clash there has a different code,
      // SQLITE_CONSTRAINT_PRIMARYKEY, and is rethrown. The unique code therefore points to the
      // email.
      if (hasErrorCode(error, 'SQLITE_CONSTRAINT_UNIQUE')) {
        return false;
      }
      throw error;
    }
    return true;
  }

  async findByEmail(email: string): Promise<StoredAccount | undefined> {
    // Yields undefined when no account has exactly this address, which must already be normalised.
    const row = this.selectByEmail.get(email);
    return row ? { ...accountOf(row), password: passwordOf(row) } : undefined;
  }

  async addToken(accountId: number, tokenHash: string, createdAt: string): Promise<void> {
    this.insertToken.run(tokenHash, accountId, createdAt);
  }

  async findByTokenHash(tokenHash: string): Promise<Account | undefined> {
    const row = this.selectByTokenHash.get(tokenHash);
    return row ? accountOf(row) : undefined;
  }

  async setPremium(accountId: number, premium: boolean): Promise<void> {
    // better-sqlite3 refuses to bind booleans, hence the conversion to 1 or 0. An unknown id
    // changes nothing and raises no error.
    this.updatePremium.run(premium ? 1 : 0, accountId);
  }

  async revokeTokens(accountId: number): Promise<number> {
    // The number of rows deleted, 0 if the account had no tokens.
    return this.deleteTokens.run(accountId).changes;
  }

  async listAccounts(limit: number): Promise<{ total: number; accounts: AccountSummary[] }> {
    // One transaction gives both reads the same snapshot, so the total and the summaries agree
    // even if another connection writes in between. The total still counts accounts beyond the
    // limit.
    return this.db.transaction(() => ({
      total: this.countAccounts.get()?.n ?? 0,
      accounts: this.selectSummaries.all(limit).map((row) => ({
        email: row.email,
        premium: row.premium === 1,
        tokens: row.tokens,
        createdAt: row.created_at,
      })),
    }))();
  }

  async ping(): Promise<void> {
    // Reads no table; it throws, and so rejects, once the database is closed.
    this.selectOne.get();
  }

  async close(): Promise<void> {
    // The prepared statements belong to this connection and cannot run afterwards.
    this.db.close();
  }
}
