import type { Account, AccountRepository } from './accountRepository';
import type { HashPool } from './hashPool';
import { type Scrypt, hashPassword, unmatchableHash, verifyPassword } from './passwords';
import { hashToken, newToken } from './tokens';

export type { Account } from './accountRepository';

export type SignUpResult =
  | { readonly ok: true; readonly token: string }
  | { readonly ok: false; readonly reason: 'email-taken' };

/**
 * Addresses are kept lower-cased (after Unicode NFC), so "Ann@Mail.io" and
 * "ann@mail.io" are one account, whichever way the user types it next time.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/**
 * Sign-up, login and tokens over whichever repository holds the accounts.
 * `passwordCost` is log2 of scrypt's N for new hashes; every hash runs on
 * `pool`, on behalf of the client (its address) that asked, which decides its
 * place in the pool's line.
 */
export class AccountStore {
  constructor(
    private readonly repository: AccountRepository,
    private readonly passwordCost: number,
    private readonly pool: HashPool,
  ) {}

  /** Creates the account and logs it in. Rejects with the pool's busy error when it is full. */
  async signUp(email: string, password: string, client = ''): Promise<SignUpResult> {
    const hash = await hashPassword(password, this.passwordCost, this.scryptFor(client));
    const token = newToken();
    const created = await this.repository.createWithToken(
      { email: normaliseEmail(email), password: hash, createdAt: new Date().toISOString() },
      hashToken(token),
    );
    return created ? { ok: true, token } : { ok: false, reason: 'email-taken' };
  }

  /**
   * A new token when the address and password match an account, otherwise
   * undefined. An unknown address costs as much time as a wrong password.
   * Rejects with the pool's busy error when it is full.
   */
  async logIn(email: string, password: string, client = ''): Promise<string | undefined> {
    const scrypt = this.scryptFor(client);
    const account = await this.repository.findByEmail(normaliseEmail(email));
    if (!account) {
      await verifyPassword(password, unmatchableHash(this.passwordCost), scrypt);
      return undefined;
    }
    if (!(await verifyPassword(password, account.password, scrypt))) {
      return undefined;
    }
    const token = newToken();
    await this.repository.addToken(account.id, hashToken(token), new Date().toISOString());
    return token;
  }

  async findByToken(token: string): Promise<Account | undefined> {
    return token === '' ? undefined : this.repository.findByTokenHash(hashToken(token));
  }

  async makePremium(accountId: number): Promise<void> {
    await this.repository.setPremium(accountId, true);
  }

  private scryptFor(client: string): Scrypt {
    return (job) => this.pool.run(job, client);
  }
}
