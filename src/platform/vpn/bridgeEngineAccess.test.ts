/*
 * Follows an access secret from the address fragment into the tab's storage and back out, using
 * plain records in place of the browser's window. `keepAccessSecret` runs first and
 * `keptAccessSecret` then reads from the same storage, so both the cleaned address and the
 * surviving secret can be checked.
 */
import { accessFragment } from '../../services/vpn/bridgeProtocol';
import { keepAccessSecret, keptAccessSecret, type PageWindow } from './bridgeEngineAccess';

const SECRET = 'A'.repeat(20) + '_-' + 'b7'.repeat(10) + 'z';

/** The address bar, history and tab storage of one page, as plain records. */
function page(hash: string, options: { storageFails?: boolean } = {}) {
  const stored = new Map<string, string>();
  const replaced: string[] = [];
  const window: PageWindow = {
    location: { hash, pathname: '/', search: '?lang=en' },
    history: {
      state: { key: 'first' },
      replaceState: (state, _unused, url) => {
        // The existing history state has to be passed along, or rewriting the address would wipe
        // it.
        expect(state).toEqual({ key: 'first' });
        replaced.push(url);
      },
    },
    sessionStorage: {
      getItem: (key) => {
        if (options.storageFails) throw new Error('storage is off');
        return stored.get(key) ?? null;
      },
      setItem: (key, value) => {
        if (options.storageFails) throw new Error('storage is off');
        stored.set(key, value);
      },
    },
  };
  return { window, stored, replaced };
}

// Other fragment parts survive: `#tab=2&access=…` becomes `#tab=2`. A malformed secret is still
// removed from the address but not stored.
it.each<[string, string[], string | null]>([
  ['', [], null],
  ['#/home', [], null],
  [accessFragment(SECRET), ['/?lang=en'], SECRET],
  [`#tab=2&access=${SECRET}`, ['/?lang=en#tab=2'], SECRET],
  ['#access=not-a-secret', ['/?lang=en'], null],
])('a page opened with %j: address bar set to %j, secret kept %j', (hash, replaced, kept) => {
  const opened = page(hash);
  keepAccessSecret(opened.window);
  expect(opened.replaced).toEqual(replaced);
  expect(keptAccessSecret(opened.window)).toBe(kept);
  expect([...opened.stored.values()]).toEqual(kept === null ? [] : [kept]);
});

it('keeps the secret across a reload of the tab, when the address has lost it', () => {
  const opened = page(accessFragment(SECRET));
  keepAccessSecret(opened.window);
  // Shares the storage of the first page but has an empty fragment, as after a reload.
  const reloaded = { ...opened.window, location: { ...opened.window.location, hash: '' } };
  keepAccessSecret(reloaded);
  expect(keptAccessSecret(reloaded)).toBe(SECRET);
});

it('takes the secret out of the address bar even when the tab cannot store it', () => {
  const opened = page(accessFragment(SECRET), { storageFails: true });
  keepAccessSecret(opened.window);
  expect(opened.replaced).toEqual(['/?lang=en']);
  expect(keptAccessSecret(opened.window)).toBeNull();
});

it('does not hand on a stored value that is not a secret', () => {
  const opened = page('');
  // Has to equal the module's private key; under another key the lookup would find nothing and the
  // validity check would go untested.
  opened.stored.set('telvo.bridge.access', 'tampered');
  expect(keptAccessSecret(opened.window)).toBeNull();
});
