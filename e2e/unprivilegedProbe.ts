import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

import { talkToBridge } from './bridgeClient';

/*
 * What any other local user can try against a running demo, run as such a
 * user (nobody) by the access test: every loopback service, the bridge's
 * WebSocket with forged headers and guessed secrets, and the files and
 * process entries of the run. It prints what it got as JSON; the test,
 * which knows the secret, looks for it there. Given a secret on standard
 * input it also tries that once, to show that its attempts reach the bridge.
 *
 * Arguments: the app's origin, the bridge's WebSocket address, the PID of
 * the process that runs the demo, then paths to try to read.
 */
type Attempt = { readonly what: string; readonly got: unknown };

const [origin = '', bridgeUrl = '', demoPid = '', ...paths] = process.argv.slice(2);
const attempts: Attempt[] = [];
const note = (what: string, got: unknown) => attempts.push({ what, got });

async function get(url: string): Promise<unknown> {
  try {
    const response = await fetch(url);
    return { status: response.status, body: await response.text() };
  } catch (error) {
    return { error: String(error) };
  }
}

async function hello(what: string, first: Record<string, unknown> | null, headers: object) {
  try {
    const talk = await talkToBridge(bridgeUrl, headers);
    if (talk.refusedHandshake !== null) {
      note(what, { handshake: talk.refusedHandshake });
      return;
    }
    if (first !== null) talk.send(first);
    // A page that says nothing is shown out after five seconds.
    const code = await talk.closed(10_000).catch(() => 0);
    talk.close();
    note(what, { closeCode: code, heard: talk.heard });
  } catch (error) {
    note(what, { error: String(error) });
  }
}

function read(path: string): unknown {
  try {
    return { text: readFileSync(path, 'utf8') };
  } catch (error) {
    try {
      return { listing: readdirSync(path) };
    } catch {
      return { error: error instanceof Error && 'code' in error ? error.code : String(error) };
    }
  }
}

async function main(): Promise<void> {
  const index = await get(`${origin}/`);
  note('GET /', index);
  // Every script and file the page names, as the page itself would load them.
  const body = typeof index === 'object' && index !== null && 'body' in index ? index.body : '';
  const assets = [...String(body).matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1] ?? '');
  for (const path of [
    ...assets,
    '/index.html',
    '/bridge/access',
    '/bridge/address',
    '/api/server/get-servers',
    '/api/server/get-server?id=1',
    '/upgrade',
  ]) {
    note(`GET ${path}`, await get(`${origin}${path}`));
  }
  const bridgeHttp = bridgeUrl.replace(/^ws:/, 'http:');
  note('GET the bridge over plain HTTP', await get(bridgeHttp));
  note('GET the bridge root', await get(new URL('/', bridgeHttp).href));

  const forged = { origin };
  await hello(
    'a handshake from another site',
    { type: 'hello', token: '' },
    { origin: 'http://evil.example' },
  );
  await hello('a handshake without Origin', { type: 'hello', token: '' }, {});
  await hello(
    'a connect before any hello',
    { type: 'connect', config: 'client\n', name: 'x' },
    forged,
  );
  await hello('a disconnect before any hello', { type: 'disconnect' }, forged);
  await hello('a hello without a secret', { type: 'hello' }, forged);
  await hello('a hello with an empty secret', { type: 'hello', token: '' }, forged);
  for (let guess = 0; guess < 3; guess++) {
    const token = randomBytes(32).toString('base64url');
    await hello(`a hello with guessed secret ${guess + 1}`, { type: 'hello', token }, forged);
  }
  await hello('a page that says nothing', null, forged);

  for (const path of [
    `/proc/${demoPid}/environ`,
    `/proc/${demoPid}/cmdline`,
    `/proc/${demoPid}/fd`,
    ...paths,
  ]) {
    note(`read ${path}`, read(path));
  }

  const secret = readFileSync(0, 'utf8').trim();
  if (secret !== '') {
    const talk = await talkToBridge(bridgeUrl, forged);
    talk.send({ type: 'hello', token: secret });
    const welcome = await talk
      .next((message) => message.type === 'welcome', 10_000)
      .catch(() => null);
    talk.close();
    note('a hello with the secret', { welcomed: welcome !== null });
  }
  process.stdout.write(`${JSON.stringify({ uid: process.getuid?.(), attempts })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
