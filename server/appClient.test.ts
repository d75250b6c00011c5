/*
 * Runs the app's service client over HTTP against one backend, started once and shared by the
 * tests. Encrypted configurations are opened with the key and IV the backend object exposes.
 * Accounts made by one test stay for the next, so each sign-up uses an email address of its own.
 */
import { createServiceClient } from '../src/services/api/serviceClient';
import { EncryptCode } from '../src/services/crypto/encryptCode';
import { AdmobModel, ServerDetailsModel, ServersModel, SettingModel } from '../src/services/models';
import {
  FREE_ID,
  PREMIUM_ID,
  type TestBackend,
  freeConfig,
  premiumConfig,
  startTestBackend,
} from './testing/testBackend';

/*
 * The app's own service client and record readers against the real backend:
 * whatever either side changes, the two must still understand each other.
 */

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Built on each call, not once for the suite: `backend` has no value until `beforeAll` has run, so
 * reading `baseUrl` earlier would throw.
 */
function client() {
  return createServiceClient({ baseUrl: backend.baseUrl, fetch: (url, init) => fetch(url, init) });
}

function text(value: unknown): string {
  if (typeof value !== 'string') {
    throw new Error(`Expected a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Gives undefined for null, a non-object or a key the object does not hold itself; `text` around
 * it turns that into a failure.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? Object.getOwnPropertyDescriptor(value, key)?.value
    : undefined;
}

describe("the app's client against the backend", () => {
  it('reads the server list, its settings and its ad units', async () => {
    const answer = await client().getServers();
    expect(AdmobModel.fromJson(answer.admob ?? null)).toEqual({
      interstitial: 'demo-interstitial',
      rewarded: 'demo-rewarded',
      timeOut: 2000,
    });
    expect(SettingModel.fromJson(answer.setting ?? null)).toEqual({
      freeDisconnectTime: 60000,
      minCoin: 50,
    });
    const [group] = ServersModel.listFromJson(answer.data ?? null);
    // The list leaves `config` empty even for the free entry; the next test gets the
    // configurations through `getServer`.
    expect(group?.server.map((entry) => [entry.id, entry.isFree, entry.config])).toEqual([
      [FREE_ID, 1, ''],
      [PREMIUM_ID, 0, ''],
    ]);
    expect(group?.icon).toBe(`${backend.baseUrl}/flags/br.png`);
  });

  it('goes from sign-up through 404, 403 and the upgrade page to a premium configuration', async () => {
    const { payloadKey: key, payloadIv: iv } = backend;
    const api = client();

    const free = await api.getServer(FREE_ID, null);
    const freeEntry = ServerDetailsModel.fromJson(free.data ?? null);
    expect(EncryptCode.extractPayload(freeEntry.config, { key, iv })).toBe(freeConfig);

    // Without a token the premium entry answers 404; with the token of an account not yet upgraded
    // it answers 403.
    expect((await api.getServer(PREMIUM_ID, null)).status).toBe(404);

    // Form encoders differ on characters such as the space, "~" and "*", and "ä" takes two bytes
    // in UTF-8; the login below must deliver the same password as the sign-up.
    const signUp = await api.postRegister('contract@a.io', 'pä ss~*');
    expect(signUp.status).toBe(200);
    const token = text(member(signUp.data, 'token'));
    const login = await api.postLogin('contract@a.io', 'pä ss~*');
    expect(login.status).toBe(200);

    const refused = await api.getServer(PREMIUM_ID, token);
    expect(refused.status).toBe(403);
    text(refused.data);
    // The app opens the link with "?token=" and the token appended, unescaped.
    const page = await fetch(`${text(refused.url)}?token=${token}`);
    expect(await page.text()).toContain('name="token"');
    // The base64url token needs no escaping in a form body either. This answer is not checked: the
    // next `getServer`, with the same token, shows that the upgrade took effect without a new
    // login.
    await fetch(`${backend.baseUrl}/upgrade`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    });

    const premium = await api.getServer(PREMIUM_ID, token);
    const premiumEntry = ServerDetailsModel.fromJson(premium.data ?? null);
    expect(premiumEntry).toMatchObject({ id: PREMIUM_ID, isFree: 0 });
    expect(EncryptCode.extractPayload(premiumEntry.config, { key, iv })).toBe(premiumConfig);
  });

  it('gets a failure text it can show for a wrong password', async () => {
    await client().postRegister('shown@a.io', 'right');
    const answer = await client().postLogin('shown@a.io', 'wrong');
    expect(answer.status).not.toBe(200);
    expect(text(answer.mag)).toBe('Wrong email or password.');
  });
});
