/*
 * Tests sign-up and login through real HTTP requests, from the encoding of the form to the limits
 * on attempts and on hashing. `describeEachStore` hands a store case to the first two blocks, and
 * `backendOn` turns it into a running backend that the block's tests share. Accounts therefore
 * outlive the test that made them, and each test that signs up uses addresses of its own. The last
 * two blocks start backends with tight limits, where the number or the timing of the requests
 * decides the answer.
 */
import { CREDENTIAL_MESSAGES } from '../accounts/credentials';
import { BUSY_MESSAGE } from '../accounts/hashPool';
import { type BuildOptions, TOO_MANY_ATTEMPTS } from '../app';
import { type FreshStore, type StoreCase, describeEachStore } from '../testing/storeCases';
import {
  PREMIUM_ID,
  type TestBackend,
  getServer,
  postCredentials,
  postUpgrade,
  startTestBackend,
  tokenOf,
} from '../testing/testBackend';
import { USER_MESSAGES } from './userRoutes';

/**
 * Sends the body exactly as given, so a test can leave out, repeat or misname fields. Only the
 * envelope is returned, which carries its own status.
 */
async function postRawTo(
  baseUrl: string,
  route: string,
  body: string,
  contentType = 'application/x-www-form-urlencoded; charset=utf-8',
) {
  const response = await fetch(`${baseUrl}/api/user/${route}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  return response.json();
}

/** A backend on a fresh store of the kind, closed and deleted after the block. */
function backendOn(storeCase: StoreCase, options: Partial<BuildOptions> = {}): () => TestBackend {
  let fresh: FreshStore | undefined;
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    fresh = await storeCase.fresh();
    // The options are spread last, so they win over a store setting of the same name.
    backend = await startTestBackend({ ...fresh.settings, ...options });
  });
  afterAll(async () => {
    // The backend closes before its store is deleted. Both may be undefined here if `beforeAll`
    // failed halfway, and the cleanup must still run for whatever did start.
    await backend?.close();
    await fresh?.dispose();
  });
  // Callers get a function because the backend does not exist yet while the describe block is
  // being set up. It may be called only from inside a test or a hook; any earlier and it throws.
  return () => {
    if (!backend) {
      throw new Error('The backend did not start');
    }
    return backend;
  };
}

describeEachStore('sign-up and login', (storeCase) => {
  const current = backendOn(storeCase);
  const postRaw = (route: string, body: string, contentType?: string) =>
    postRawTo(current().baseUrl, route, body, contentType);

  it('reads the bracketed fields with UTF-8 values exactly as the app encodes them', async () => {
    // jü@bä.de / "pä ss~*", byte for byte as the app writes the form.
    const body = 'User%5Bemail%5D=j%C3%BC%40b%C3%A4.de&User%5Bpassword%5D=p%C3%A4+ss~%2A';
    const signUp = await postRaw('sign-up', body);
    // The pattern is 43 base64url characters, the length that 32 bytes take without padding (256
    // bits at 6 per character, rounded up).
    expect(signUp).toEqual({
      status: 200,
      data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
    });

    const login = await postRaw('login', body);
    expect(login.status).toBe(200);
    // Login issues a token of its own and does not hand back the one from sign-up.
    expect(login.data.token).not.toBe(signUp.data.token);
    // The same password typed differently is another password.
    expect(await postCredentials(current().baseUrl, 'login', 'jü@bä.de', 'pä ss~')).toMatchObject({
      json: { status: 401, mag: USER_MESSAGES.wrongCredentials },
    });
    expect(
      tokenOf(await postCredentials(current().baseUrl, 'login', 'jü@bä.de', 'pä ss~*')),
    ).toBeTruthy();
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await postCredentials(current().baseUrl, 'sign-up', 'known@a.io', 'right');
    const wrongPassword = await postCredentials(current().baseUrl, 'login', 'known@a.io', 'wrong');
    const unknownAddress = await postCredentials(
      current().baseUrl,
      'login',
      'nobody@a.io',
      'right',
    );
    expect(wrongPassword.json).toEqual({ status: 401, mag: USER_MESSAGES.wrongCredentials });
    // Comparing the two answers whole makes sure that nothing in them tells whether an address has
    // an account.
    expect(unknownAddress.json).toEqual(wrongPassword.json);
  });

  it('refuses a second account for an address, whatever its case, and logs in either way', async () => {
    tokenOf(await postCredentials(current().baseUrl, 'sign-up', 'Ann@Mail.io', 'pw1'));
    // The first spelling repeats the stored one, the second differs from it only in case; both
    // must count as taken.
    for (const email of ['Ann@Mail.io', 'ann@mail.io']) {
      expect((await postCredentials(current().baseUrl, 'sign-up', email, 'pw2')).json).toEqual({
        status: 409,
        mag: USER_MESSAGES.emailTaken,
      });
    }
    // A third spelling, never used for sign-up, still finds the account. That `pw1` works also
    // shows that the refused attempts with `pw2` did not change the password.
    expect(
      tokenOf(await postCredentials(current().baseUrl, 'login', 'ANN@mail.IO', 'pw1')),
    ).toBeTruthy();
  });

  // The address is judged before the password, so a form without any fields gets the message about
  // the address. Unbracketed names count as missing fields, and a repeated address is refused
  // outright instead of one of the two being picked.
  it.each([
    ['no fields', '', CREDENTIAL_MESSAGES.invalidEmail],
    ['no address', 'User%5Bpassword%5D=pw', CREDENTIAL_MESSAGES.invalidEmail],
    [
      'an address without a dotted domain',
      'User%5Bemail%5D=a%40b&User%5Bpassword%5D=pw',
      CREDENTIAL_MESSAGES.invalidEmail,
    ],
    [
      'an address with a trailing space',
      'User%5Bemail%5D=a%40b.io+&User%5Bpassword%5D=pw',
      CREDENTIAL_MESSAGES.invalidEmail,
    ],
    [
      'an address with spaces in it',
      'User%5Bemail%5D=x%27+OR+1%3D1+--%40a.io&User%5Bpassword%5D=pw',
      CREDENTIAL_MESSAGES.invalidEmail,
    ],
    [
      'the address field twice',
      'User%5Bemail%5D=a%40b.io&User%5Bemail%5D=c%40d.io&User%5Bpassword%5D=pw',
      CREDENTIAL_MESSAGES.invalidEmail,
    ],
    ['no password', 'User%5Bemail%5D=a%40b.io', CREDENTIAL_MESSAGES.missingPassword],
    [
      'an empty password',
      'User%5Bemail%5D=a%40b.io&User%5Bpassword%5D=',
      CREDENTIAL_MESSAGES.missingPassword,
    ],
    ['unbracketed names', 'email=a%40b.io&password=pw', CREDENTIAL_MESSAGES.invalidEmail],
  ])('refuses %s on both routes', async (_what, body, mag) => {
    // Both routes apply the same checks, so a malformed login gets 400 and not the 401 of wrong
    // credentials.
    for (const route of ['sign-up', 'login']) {
      expect(await postRaw(route, body)).toEqual({ status: 400, mag });
    }
  });

  it('answers a JSON body with an envelope and no account', async () => {
    // The keys are those of the real form, so the content type is the only thing wrong with the
    // request.
    const body = JSON.stringify({ 'User[email]': 'json@a.io', 'User[password]': 'pw' });
    expect(await postRaw('sign-up', body, 'application/json')).toEqual({
      status: 415,
      mag: 'The request must be a form.',
    });
    // If the JSON request had created the account, this sign-up would get 409.
    expect(
      (await postCredentials(current().baseUrl, 'sign-up', 'json@a.io', 'pw')).json.status,
    ).toBe(200);
  });

  // The addresses with spaces put them inside quotes, where an address may have them; the table
  // above refuses the same kind of text unquoted. The login after each sign-up shows that the
  // accounts are still there and that the address was stored and found unchanged.
  it.each([`x'OR1=1--@a.io`, `"x' OR 1=1 --"@a.io`, `"x'; DROP TABLE accounts; --"@a.io`])(
    'keeps the address %s as data',
    async (email) => {
      tokenOf(await postCredentials(current().baseUrl, 'sign-up', email, 'secret'));
      tokenOf(await postCredentials(current().baseUrl, 'login', email, 'secret'));
      // As a password the text is merely wrong, hence 401. If it became part of a query, its
      // condition would hold for every row.
      expect(
        (await postCredentials(current().baseUrl, 'login', email, "' OR '1'='1")).json,
      ).toEqual({
        status: 401,
        mag: USER_MESSAGES.wrongCredentials,
      });
      // In the address field the same text fails the format check, hence 400 and not 401.
      expect(
        (await postCredentials(current().baseUrl, 'login', "' OR '1'='1", 'secret')).json,
      ).toEqual({
        status: 400,
        mag: CREDENTIAL_MESSAGES.invalidEmail,
      });
    },
  );

  it('gives a token that opens a premium server once the account is upgraded', async () => {
    await postCredentials(current().baseUrl, 'sign-up', 'upgrader@a.io', 'pw');
    // This one token is used before and after the upgrade, which shows that upgrading does not
    // require a new login.
    const token = tokenOf(await postCredentials(current().baseUrl, 'login', 'upgrader@a.io', 'pw'));
    const before = await getServer(current().baseUrl, `?id=${PREMIUM_ID}`, `Bearer ${token}`);
    expect(before.json.status).toBe(403);
    expect(await postUpgrade(current().baseUrl, token)).toContain('You are now premium.');
    const after = await getServer(current().baseUrl, `?id=${PREMIUM_ID}`, `Bearer ${token}`);
    expect(after.json).toMatchObject({ status: 200, data: { id: PREMIUM_ID } });
  });
});

describeEachStore('attempt limit', (storeCase) => {
  // The attempts stay counted for the block's backend, so another test added here that logs in
  // could find the three already spent.
  const current = backendOn(storeCase, { authAttemptsPerMinute: 3 });

  it('answers with an envelope once login and sign-up together pass the limit', async () => {
    const statuses: unknown[] = [];
    statuses.push(
      (await postCredentials(current().baseUrl, 'sign-up', 'r@a.io', 'pw')).json.status,
    );
    statuses.push((await postCredentials(current().baseUrl, 'login', 'r@a.io', 'bad')).json.status);
    statuses.push((await postCredentials(current().baseUrl, 'login', 'r@a.io', 'pw')).json.status);
    // Successes and failures count alike: these three answers use up the limit of 3, and the next
    // attempt on either route is refused.
    expect(statuses).toEqual([200, 401, 200]);

    for (const route of ['login', 'sign-up'] as const) {
      const answer = await postCredentials(current().baseUrl, route, 'r@a.io', 'pw');
      // The credentials are right, so without the limit login would give 200 and sign-up 409.
      expect(answer).toEqual({ httpStatus: 429, json: { status: 429, mag: TOO_MANY_ATTEMPTS } });
    }
    // Only the two account routes are limited.
    expect((await getServer(current().baseUrl, `?id=${PREMIUM_ID}`)).json.status).toBe(404);
  });
});

describe('attempt limit behind a load balancer', () => {
  async function loginVia(baseUrl: string, forwardedFor: string): Promise<unknown> {
    const response = await fetch(`${baseUrl}/api/user/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'x-forwarded-for': forwardedFor,
      },
      body: 'User%5Bemail%5D=lb%40a.io&User%5Bpassword%5D=pw',
    });
    return (await response.json()).status;
  }

  // The limit is 2 and the requests come from clients A, A, A, B. Counted apart, A is refused at
  // its third request and B still has its first, giving 401, 401, 429, 401. Counted together, the
  // third and fourth are both over the limit.
  it.each<[string, string[], unknown[]]>([
    // The test's own address is the balancer: the header names the client.
    ['trusted, counts each forwarded client apart', ['127.0.0.1'], [401, 401, 429, 401]],
    // Anyone may send the header; from an unnamed peer it is ignored.
    ['not named, counts the connecting address alone', [], [401, 401, 429, 429]],
    ['named elsewhere, ignores the header', ['10.0.0.0/8'], [401, 401, 429, 429]],
  ])('%s', async (_what, trustedProxies, expected) => {
    // Each case gets a backend of its own, so no attempts carry over from the case before. The
    // account does not exist there, which makes 401 the answer for any attempt within the limit.
    const backend = await startTestBackend({ authAttemptsPerMinute: 2, trustedProxies });
    try {
      const statuses = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        // The logins go one after another; sent together, the position of the 429 would not be
        // fixed.
        statuses.push(await loginVia(backend.baseUrl, client));
      }
      expect(statuses).toEqual(expected);
    } finally {
      await backend.close();
    }
  });
});

describe('a full hash pool', () => {
  let busy: TestBackend;
  beforeAll(async () => {
    // One thread and no line: a second hash while the first runs is refused.
    // The first costs some 0.3 s here, so the second arrives well inside it.
    busy = await startTestBackend({ hashThreads: 1, hashQueue: 0, passwordCost: 16 });
  });
  afterAll(() => busy.close());

  it.each(['login', 'sign-up'] as const)(
    'answers a %s that finds no room with the busy envelope, and the other one normally',
    async (route) => {
      // Both requests must be under way at once, or the second would find the thread free again.
      // The addresses differ by name and route, so no sign-up runs into an address already taken.
      const answers = await Promise.all(
        ['first', 'second'].map((name) =>
          postCredentials(busy.baseUrl, route, `${name}-${route}@a.io`, 'pw'),
        ),
      );
      const busyAnswer = { httpStatus: 503, json: { status: 503, mag: BUSY_MESSAGE } };
      const served = answers.filter((answer) => answer.json.status !== 503);
      // Either request may reach the pool first, so the answers are sorted by status and not by
      // position. Comparing with a list of one also proves that exactly one was refused.
      expect(answers.filter((answer) => answer.json.status === 503)).toEqual([busyAnswer]);
      // Neither login address has an account, hence 401. The test relies on such a login being
      // hashed all the same: otherwise the pool would stay empty and nothing would be refused.
      expect(served.map((answer) => answer.httpStatus)).toEqual([route === 'login' ? 401 : 200]);
    },
  );
});
