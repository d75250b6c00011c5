/*
 * Carries out the account commands on a store that the caller has opened and will close. Each
 * function reports through `say` and resolves to whether the command succeeded, which the caller
 * can turn into an exit code. The two commands that take an address normalise it, look the account
 * up and then change it by its id.
 */
import { normaliseEmail } from '../accounts/accountStore';
import type { OpenedStore } from '../storage/openStore';
import { formatTable } from './table';

export type Say = (text: string) => void;

const yesNo = (value: boolean): string => (value ? 'yes' : 'no');

/** `accounts list`: the oldest accounts first, at most `limit`, and how many there are. */
export async function listAccounts(store: OpenedStore, limit: number, say: Say): Promise<boolean> {
  // `total` counts every account while `accounts` holds no more than `limit`; comparing the two
  // below tells whether the list was cut.
  const { total, accounts } = await store.accounts.listAccounts(limit);
  if (total === 0) {
    say('No accounts.');
    return true;
  }
  // The creation time loses its "T", its fraction of a second and its "Z"; the column header says
  // that it is UTC.
  say(
    formatTable(
      ['E-mail', 'Premium', 'Tokens', 'Created (UTC)'],
      accounts.map((account) => [
        account.email,
        yesNo(account.premium),
        String(account.tokens),
        account.createdAt.replace('T', ' ').replace(/\.\d+Z$/, ''),
      ]),
    ),
  );
  say(
    accounts.length < total
      ? `\n${accounts.length} of ${total} accounts shown (--limit ${limit}).`
      : `\n${total} ${total === 1 ? 'account' : 'accounts'}.`,
  );
  return true;
}

/** `accounts premium EMAIL on|off`. */
export async function setPremium(
  store: OpenedStore,
  email: string,
  premium: boolean,
  say: Say,
): Promise<boolean> {
  const account = await store.accounts.findByEmail(normaliseEmail(email));
  if (!account) {
    say(`No account has the address ${normaliseEmail(email)}.`);
    return false;
  }
  await store.accounts.setPremium(account.id, premium);
  // The account was read before the change, so its own flag supplies the "before" column.
  say(
    formatTable(
      ['E-mail', 'Premium before', 'Premium now'],
      [[account.email, yesNo(account.premium), yesNo(premium)]],
    ),
  );
  return true;
}

/** `accounts revoke-tokens EMAIL`: every device of the account must log in again. */
export async function revokeTokens(store: OpenedStore, email: string, say: Say): Promise<boolean> {
  const account = await store.accounts.findByEmail(normaliseEmail(email));
  if (!account) {
    say(`No account has the address ${normaliseEmail(email)}.`);
    return false;
  }
  const revoked = await store.accounts.revokeTokens(account.id);
  // The count may be 0 for an account without tokens; the command still succeeds.
  say(formatTable(['E-mail', 'Tokens revoked'], [[account.email, String(revoked)]]));
  return true;
}
