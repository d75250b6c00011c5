import { CREDENTIAL_MESSAGES } from '../accounts/credentials';
import { BUSY_MESSAGE } from '../accounts/hashPool';
import { TOO_MANY_ATTEMPTS } from '../app';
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

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

async function postRaw(
  route: string,
  body: string,
  contentType = 'application/x-www-form-urlencoded; charset=utf-8',
) {
  const response = await fetch(`${backend.baseUrl}/api/user/${route}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  return response.json();
}

describe('sign-up and login', () => {
  it('reads the bracketed fields with UTF-8 values exactly as the app encodes them', async () => {
    // jü@bä.de / "pä ss~*", byte for byte as the app writes the form.
    const body = 'User%5Bemail%5D=j%C3%BC%40b%C3%A4.de&User%5Bpassword%5D=p%C3%A4+ss~%2A';
    const signUp = await postRaw('sign-up', body);
    expect(signUp).toEqual({
      status: 200,
      data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
    });

    const login = await postRaw('login', body);
    expect(login.status).toBe(200);
    expect(login.data.token).not.toBe(signUp.data.token);
    // The same password typed differently is another password.
    expect(await postCredentials(backend.baseUrl, 'login', 'jü@bä.de', 'pä ss~')).toMatchObject({
      json: { status: 401, mag: USER_MESSAGES.wrongCredentials },
    });
    expect(
      tokenOf(await postCredentials(backend.baseUrl, 'login', 'jü@bä.de', 'pä ss~*')),
    ).toBeTruthy();
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await postCredentials(backend.baseUrl, 'sign-up', 'known@a.io', 'right');
    const wrongPassword = await postCredentials(backend.baseUrl, 'login', 'known@a.io', 'wrong');
    const unknownAddress = await postCredentials(backend.baseUrl, 'login', 'nobody@a.io', 'right');
    expect(wrongPassword.json).toEqual({ status: 401, mag: USER_MESSAGES.wrongCredentials });
    expect(unknownAddress.json).toEqual(wrongPassword.json);
  });

  it('refuses a second account for an address, whatever its case, and logs in either way', async () => {
    tokenOf(await postCredentials(backend.baseUrl, 'sign-up', 'Ann@Mail.io', 'pw1'));
    for (const email of ['Ann@Mail.io', 'ann@mail.io']) {
      expect((await postCredentials(backend.baseUrl, 'sign-up', email, 'pw2')).json).toEqual({
        status: 409,
        mag: USER_MESSAGES.emailTaken,
      });
    }
    expect(
      tokenOf(await postCredentials(backend.baseUrl, 'login', 'ANN@mail.IO', 'pw1')),
    ).toBeTruthy();
  });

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
    for (const route of ['sign-up', 'login']) {
      expect(await postRaw(route, body)).toEqual({ status: 400, mag });
    }
  });

  it('answers a JSON body with an envelope and no account', async () => {
    const body = JSON.stringify({ 'User[email]': 'json@a.io', 'User[password]': 'pw' });
    expect(await postRaw('sign-up', body, 'application/json')).toEqual({
      status: 415,
      mag: 'The request must be a form.',
    });
    expect((await postCredentials(backend.baseUrl, 'sign-up', 'json@a.io', 'pw')).json.status).toBe(
      200,
    );
  });

  it.each([`x'OR1=1--@a.io`, `"x' OR 1=1 --"@a.io`, `"x'; DROP TABLE accounts; --"@a.io`])(
    'keeps the address %s as data',
    async (email) => {
      tokenOf(await postCredentials(backend.baseUrl, 'sign-up', email, 'secret'));
      tokenOf(await postCredentials(backend.baseUrl, 'login', email, 'secret'));
      expect((await postCredentials(backend.baseUrl, 'login', email, "' OR '1'='1")).json).toEqual({
        status: 401,
        mag: USER_MESSAGES.wrongCredentials,
      });
      expect(
        (await postCredentials(backend.baseUrl, 'login', "' OR '1'='1", 'secret')).json,
      ).toEqual({
        status: 400,
        mag: CREDENTIAL_MESSAGES.invalidEmail,
      });
    },
  );

  it('gives a token that opens a premium server once the account is upgraded', async () => {
    await postCredentials(backend.baseUrl, 'sign-up', 'upgrader@a.io', 'pw');
    const token = tokenOf(await postCredentials(backend.baseUrl, 'login', 'upgrader@a.io', 'pw'));
    const before = await getServer(backend.baseUrl, `?id=${PREMIUM_ID}`, `Bearer ${token}`);
    expect(before.json.status).toBe(403);
    expect(await postUpgrade(backend.baseUrl, token)).toContain('You are now premium.');
    const after = await getServer(backend.baseUrl, `?id=${PREMIUM_ID}`, `Bearer ${token}`);
    expect(after.json).toMatchObject({ status: 200, data: { id: PREMIUM_ID } });
  });
});

describe('attempt limit', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    limited = await startTestBackend({ authAttemptsPerMinute: 3 });
  });
  afterAll(() => limited.close());

  it('answers with an envelope once login and sign-up together pass the limit', async () => {
    const statuses: unknown[] = [];
    statuses.push((await postCredentials(limited.baseUrl, 'sign-up', 'r@a.io', 'pw')).json.status);
    statuses.push((await postCredentials(limited.baseUrl, 'login', 'r@a.io', 'bad')).json.status);
    statuses.push((await postCredentials(limited.baseUrl, 'login', 'r@a.io', 'pw')).json.status);
    expect(statuses).toEqual([200, 401, 200]);

    for (const route of ['login', 'sign-up'] as const) {
      const answer = await postCredentials(limited.baseUrl, route, 'r@a.io', 'pw');
      expect(answer).toEqual({ httpStatus: 429, json: { status: 429, mag: TOO_MANY_ATTEMPTS } });
    }
    // Only the two account routes are limited.
    expect((await getServer(limited.baseUrl, `?id=${PREMIUM_ID}`)).json.status).toBe(404);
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
      const answers = await Promise.all(
        ['first', 'second'].map((name) =>
          postCredentials(busy.baseUrl, route, `${name}-${route}@a.io`, 'pw'),
        ),
      );
      const busyAnswer = { httpStatus: 503, json: { status: 503, mag: BUSY_MESSAGE } };
      const served = answers.filter((answer) => answer.json.status !== 503);
      expect(answers.filter((answer) => answer.json.status === 503)).toEqual([busyAnswer]);
      expect(served.map((answer) => answer.httpStatus)).toEqual([route === 'login' ? 401 : 200]);
    },
  );
});
