/*
 * Drives the upgrade page over HTTP: signing up gives a token, a GET with it shows the offer, and
 * a POST with it makes the account premium. The tests share one backend and its accounts stay
 * until the end, so each test that needs an account signs up an address of its own. Page texts are
 * compared through `UPGRADE_TEXTS`, so rewording them there does not break a test.
 */
import {
  type TestBackend,
  postCredentials,
  startTestBackend,
  tokenOf,
} from '../testing/testBackend';
import { UPGRADE_TEXTS } from '../upgrade/upgradePages';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

async function signUp(email: string): Promise<string> {
  return tokenOf(await postCredentials(backend.baseUrl, 'sign-up', email, 'pw'));
}

/**
 * Takes the query with its `?`, so the empty text opens the page with no query at all.
 */
function openPage(query: string): Promise<Response> {
  return fetch(`${backend.baseUrl}/upgrade${query}`);
}

/**
 * Sends the body as given; a caller with a value that needs form encoding must encode it first.
 */
function confirm(body: string): Promise<Response> {
  return fetch(`${backend.baseUrl}/upgrade`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

describe('the upgrade page', () => {
  it('offers the plan with a form that carries the token only as a hidden field', async () => {
    const token = await signUp('offer@a.io');
    const response = await openPage(`?token=${token}`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain('<form method="post" action="/upgrade">');
    expect(html).toContain(`<input type="hidden" name="token" value="${token}">`);
    // Two pieces mean the token occurs exactly once, in the hidden field matched above.
    expect(html.split(token)).toHaveLength(2);
    expect(html).toContain(UPGRADE_TEXTS.confirm);
    // Nothing is fetched from anywhere: no links, no scripts, no pictures.
    expect(html).not.toMatch(/\b(?:href|src)=|<script|<link|<img|url\(/i);
  });

  it('is served with a policy that lets nothing load or run', async () => {
    const response = await openPage(`?token=${await signUp('policy@a.io')}`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/]+={0,2}';/);
    expect(policy).toContain("form-action 'self'");
    // Covers `'unsafe-inline'` and `'unsafe-eval'` alike, in whichever directive they might
    // appear.
    expect(policy).not.toContain('unsafe');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('makes the account premium when confirmed, and says so afterwards', async () => {
    const token = await signUp('confirm@a.io');
    const done = await confirm(new URLSearchParams({ token }).toString());
    expect(done.status).toBe(200);
    expect(await done.text()).toContain(UPGRADE_TEXTS.done);
    // A fresh GET with the same token shows that the upgrade was stored with the account, not just
    // announced in the answer to the POST, and that the token still works.
    expect(await (await openPage(`?token=${token}`)).text()).toContain(UPGRADE_TEXTS.already);
  });

  it('escapes what it shows of the account', async () => {
    // The quoted part before the `@` lets an address hold markup. It contains `"`, `<`, `>` and
    // `&`, and the expected text has each escaped once, so escaping twice (`&amp;lt;`) fails as
    // well.
    const token = await signUp('"<b>x</b>&"@a.io');
    const html = await (await openPage(`?token=${token}`)).text();
    expect(html).toContain('&quot;&lt;b&gt;x&lt;/b&gt;&amp;&quot;@a.io');
    expect(html).not.toContain('<b>');
  });

  // The text "null" is what a missing token becomes when it is put into a string, so it has to
  // count as no login.
  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['the text "null"', '?token=null'],
    ['an unknown token', '?token=3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['markup as a token', '?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ])('asks to log in first for %s', async (_what, query) => {
    const response = await openPage(query);
    const html = await response.text();
    expect(html).toContain(UPGRADE_TEXTS.logIn);
    expect(html).not.toContain('<form');
    expect(html).not.toContain('<script>');
  });

  it.each([
    ['no token', ''],
    ['the text "null"', 'token=null'],
    ['an unknown token', 'token=abc'],
  ])('changes nothing when confirmed with %s', async (_what, body) => {
    const response = await confirm(body);
    // Here the status matters too: a refused confirmation must not look like a success to a client
    // that ignores the page.
    expect(response.status).toBe(403);
    expect(await response.text()).toContain(UPGRADE_TEXTS.logIn);
  });
});
