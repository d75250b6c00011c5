import type { PasswordHash } from './passwords';

export type Account = { readonly id: number; readonly email: string; readonly premium: boolean };

/** An account with what a login checks the password against. */
export type StoredAccount = Account & { readonly password: PasswordHash };

/** An account as the operator's list shows it. */
export type AccountSummary = {
  readonly email: string;
  readonly premium: boolean;
  /** Tokens that still log the account in. */
  readonly tokens: number;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
};

/** The password columns of `accounts`, named alike in both databases. */
export type PasswordColumns = {
  readonly password_hash: Buffer;
  readonly password_salt: Buffer;
  readonly password_params: string;
};

export function passwordOf(row: PasswordColumns): PasswordHash {
  return { hash: row.password_hash, salt: row.password_salt, params: row.password_params };
}

export type NewAccount = {
  /** Already normalised (NFC, lower case): the store compares it byte for byte. */
  readonly email: string;
  readonly password: PasswordHash;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
};

/**
 * Accounts and their login tokens, whichever database holds them. Every
 * implementation keeps addresses unique, stores only the SHA-256 digest of a
 * token (the callers hand in digests) and answers the same way, which the
 * store-parameterized tests check.
 */
export interface AccountRepository {
  /** Adds the account with its first token, atomically; false when the address is taken. */
  createWithToken(account: NewAccount, tokenHash: string): Promise<boolean>;
  findByEmail(email: string): Promise<StoredAccount | undefined>;
  addToken(accountId: number, tokenHash: string, createdAt: string): Promise<void>;
  findByTokenHash(tokenHash: string): Promise<Account | undefined>;
  setPremium(accountId: number, premium: boolean): Promise<void>;
  /** Deletes every token of the account and says how many there were. */
  revokeTokens(accountId: number): Promise<number>;
  /** The oldest `limit` accounts and how many there are in all. */
  listAccounts(
    limit: number,
  ): Promise<{ readonly total: number; readonly accounts: AccountSummary[] }>;
  /** Resolves when the database answers; rejects with the reason otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
