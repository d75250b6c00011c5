import { hasErrorCode } from '../errorInfo';
import type { AccountDatabase } from './database';
import type { HashPool } from './hashPool';
import { type Scrypt, hashPassword, unmatchableHash, verifyPassword } from './passwords';
import { hashToken, newToken } from './tokens';

export type Account = { readonly id: number; readonly email: string; readonly premium: boolean };

export type SignUpResult =
  | { readonly ok: true; readonly token: string }
  | { readonly ok: false; readonly reason: 'email-taken' };

type AccountRow = {
  id: number;
  email: string;
  password_hash: Buffer;
  password_salt: Buffer;
  password_params: string;
  premium: number;
};

/**
 * Addresses are kept lower-cased (after Unicode NFC), so "Ann@Mail.io" and
 * "ann@mail.io" are one account, whichever way the user types it next time.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/**
 * Accounts and their login tokens. `passwordCost` is log2 of scrypt's N for
 * new hashes; every hash runs on `pool`, on behalf of the client (its
 * address) that asked, which decides its place in the pool's line.
 */
export class AccountStore {
  private readonly insertAccount;
  private readonly insertToken;
  private readonly selectByEmail;
  private readonly selectByTokenHash;
  private readonly updatePremium;

  constructor(
    private readonly db: AccountDatabase,
    private readonly passwordCost: number,
    private readonly pool: HashPool,
  ) {
    this.insertAccount = db.prepare<[string, Buffer, Buffer, string, string], void>(
      `INSERT INTO accounts (email, password_hash, password_salt, password_params, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.insertToken = db.prepare<[string, number | bigint, string], void>(
      'INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)',
    );
    this.selectByEmail = db.prepare<[string], AccountRow>(
      `SELECT id, email, password_hash, password_salt, password_params, premium
       FROM accounts WHERE email = ?`,
    );
    this.selectByTokenHash = db.prepare<[string], AccountRow>(
      `SELECT a.id, a.email, a.password_hash, a.password_salt, a.password_params, a.premium
       FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?`,
    );
    this.updatePremium = db.prepare<[number], void>('UPDATE accounts SET premium = 1 WHERE id = ?');
  }

  /** Creates the account and logs it in. Rejects with the pool's busy error when it is full. */
  async signUp(email: string, password: string, client = ''): Promise<SignUpResult> {
    const { hash, salt, params } = await hashPassword(
      password,
      this.passwordCost,
      this.scryptFor(client),
    );
    const now = new Date().toISOString();
    const token = newToken();
    try {
      this.db.transaction(() => {
        const { lastInsertRowid } = this.insertAccount.run(
          normaliseEmail(email),
          hash,
          salt,
          params,
          now,
        );
        this.insertToken.run(hashToken(token), lastInsertRowid, now);
      })();
    } catch (error) {
      if (hasErrorCode(error, 'SQLITE_CONSTRAINT_UNIQUE')) {
        return { ok: false, reason: 'email-taken' };
      }
      throw error;
    }
    return { ok: true, token };
  }

  /**
   * A new token when the address and password match an account, otherwise
   * undefined. An unknown address costs as much time as a wrong password.
   * Rejects with the pool's busy error when it is full.
   */
  async logIn(email: string, password: string, client = ''): Promise<string | undefined> {
    const scrypt = this.scryptFor(client);
    const row = this.selectByEmail.get(normaliseEmail(email));
    if (!row) {
      await verifyPassword(password, unmatchableHash(this.passwordCost), scrypt);
      return undefined;
    }
    const stored = {
      hash: row.password_hash,
      salt: row.password_salt,
      params: row.password_params,
    };
    const matches = await verifyPassword(password, stored, scrypt);
    if (!matches) {
      return undefined;
    }
    const token = newToken();
    this.insertToken.run(hashToken(token), row.id, new Date().toISOString());
    return token;
  }

  findByToken(token: string): Account | undefined {
    if (token === '') {
      return undefined;
    }
    const row = this.selectByTokenHash.get(hashToken(token));
    return row ? { id: row.id, email: row.email, premium: row.premium === 1 } : undefined;
  }

  makePremium(accountId: number): void {
    this.updatePremium.run(accountId);
  }

  private scryptFor(client: string): Scrypt {
    return (job) => this.pool.run(job, client);
  }
}
