/*
 * Checks, end to end, that the bridge's access secret decides who may use a running tunnel. The
 * first test starts a child process as an unprivileged user, hands it the addresses and the run's
 * file paths, and judges the JSON report it prints. It then repeats the probe with the secret, so
 * that the refusals can't be explained by an unreachable bridge. The second test brings a tunnel
 * up over a direct link and compares browser pages opened with the right secret, a wrong one and
 * none. Both tests use the same worker-wide stack, so each relies on no tunnel being left up.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, expect, type Page } from '@playwright/test';

import { readRunState } from '../scripts/tunnelLab/runSweep';
import { STATE_FILE } from '../scripts/tunnelLab/runRecord';
import type { TunnelStack } from '../scripts/tunnelStack';
import { accessFragment } from '../src/services/vpn/bridgeProtocol';
import { admittedTalk } from './bridgeClient';
import { openHome, reloadHome } from './support';
import {
  openvpnProcessesUnder,
  test,
  tunnelTestsNeedTunnel,
  tunnelFilesUnder,
} from './tunnelFixture';

// Runs at module level so that the skip and the hook it registers cover both tests below.
tunnelTestsNeedTunnel();

const repoRoot = path.resolve(__dirname, '..');
const NOBODY = '65534';
/**
 * Shorter than the test's own 90 s, so a first probe that hangs is killed and rejects with its
 * output before the test times out.
 */
const PROBE_WITHIN_MS = 60_000;

type Attempt = { what: string; got: Record<string, unknown> };

/** Runs the probe as nobody; `secret` (or nothing) on its standard input. */
function probeAsNobody(
  args: string[],
  secret: string,
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Switching user needs root. Clearing the supplementary groups matters too: inherited ones
    // could still open files by group permission.
    const probe = spawn(
      'setpriv',
      [
        `--reuid=${NOBODY}`,
        `--regid=${NOBODY}`,
        '--clear-groups',
        process.execPath,
        '--import',
        'tsx',
        path.join(__dirname, 'unprivilegedProbe.ts'),
        ...args,
      ],
      { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    probe.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    probe.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const timer = setTimeout(() => probe.kill('SIGKILL'), PROBE_WITHIN_MS);
    // A probe killed by the timer ends with code null, so it takes the reject branch like any
    // failing exit code.
    probe.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve({ stdout, stderr });
      else reject(new Error(`The probe ended with ${code}:\n${stderr}${stdout}`));
    });
    // Standard input keeps the secret out of the command line, which other local users can read
    // through /proc. An empty string just closes the input.
    probe.stdin.end(secret);
  });
}

/** Every file and folder of the run, as root sees them: what the probe tries to read. */
function runPaths(tunnel: TunnelStack): string[] {
  const runDir = path.dirname(tunnel.bridge.workDir);
  const state = readRunState(readFileSync(path.join(runDir, STATE_FILE), 'utf8'));
  // Without a readable record this is empty, and only the run folder and the record's own path are
  // listed.
  const folders = (state?.items ?? []).flatMap((item) =>
    item.kind === 'folder' ? [item.path] : [],
  );
  // Folders are expanded one level deep, so a listed path may itself be a folder.
  return [
    runDir,
    path.join(runDir, STATE_FILE),
    ...folders,
    ...folders.flatMap((folder) => readdirSync(folder).map((name) => path.join(folder, name))),
  ];
}

test('a local user without the secret can neither read it nor drive the bridge', async ({
  tunnel,
}) => {
  test.setTimeout(90_000);
  const secret = tunnel.bridge.token;
  const paths = runPaths(tunnel);
  // These two make sure the list really holds the sensitive files; otherwise the read checks could
  // pass without having tried them.
  expect(paths.some((file) => file.endsWith('catalogue.json'))).toBe(true);
  expect(paths.some((file) => file.endsWith('client.key'))).toBe(true);

  const probe = (given: string) =>
    probeAsNobody([tunnel.origin, tunnel.bridge.url, String(process.pid), ...paths], given);
  const { stdout, stderr } = await probe('');
  const report = JSON.parse(stdout) as { uid: number; attempts: Attempt[] };
  // The whole attempt is serialised so that the secret is found at any depth. Only the labels are
  // compared, which keeps the secret out of a failure message.
  const leaks = report.attempts.filter((attempt) => JSON.stringify(attempt).includes(secret));
  expect(leaks.map((attempt) => attempt.what)).toEqual([]);
  expect({ inOutput: stdout.includes(secret), inErrors: stderr.includes(secret) }).toEqual({
    inOutput: false,
    inErrors: false,
  });
  // Proves the change of user took effect, on which the refused reads depend.
  expect(report.uid).toBe(Number(NOBODY));
  const got = (what: string) => report.attempts.find((attempt) => attempt.what === what)?.got;

  // It reached the backend: the page, and the bridge's address (no secret in it).
  expect(got('GET /')).toMatchObject({ status: 200 });
  // A missing attempt fails here as well, because the text "undefined" is not valid JSON. The
  // exact match also rules out any extra field beside the address.
  expect(JSON.parse(String(got('GET /bridge/address')?.body))).toEqual({ url: tunnel.bridge.url });
  expect(report.attempts.filter((attempt) => attempt.what.startsWith('GET /_expo'))).not.toEqual(
    [],
  );

  const hellos = report.attempts.filter((attempt) =>
    /handshake|hello|before|says/.test(attempt.what),
  );
  // The attempts are picked by their wording, so the fixed count catches one that was renamed or
  // dropped.
  expect(hellos).toHaveLength(10);
  for (const { what, got: outcome } of hellos) {
    // A refusal takes one of two forms: a link closed with 4403 before any message arrived, or a
    // handshake answered with 403. Code 4403 after one heard message counts as neither, and fails.
    const shownOut =
      outcome.closeCode === 4403 && Array.isArray(outcome.heard) && outcome.heard.length === 0;
    expect({ what, refused: shownOut || outcome.handshake === 403 }).toEqual({
      what,
      refused: true,
    });
  }

  const reads = report.attempts.filter((attempt) => attempt.what.startsWith('read '));
  for (const { what, got: outcome } of reads) {
    if (what.endsWith('/cmdline')) continue; // readable by all; checked above for the secret
    // Only EACCES passes: a path that had vanished, giving ENOENT, would fail too.
    expect({ what, outcome }).toEqual({ what, outcome: { error: 'EACCES' } });
  }
  // Checked before the run with the secret, so these show that the refused attempts started no
  // tunnel.
  expect(openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
  expect(tunnelFilesUnder(tunnel.bridge.workDir)).toEqual([]);

  // The same probe with the secret is let in: its attempts did reach the bridge.
  const holder = JSON.parse((await probe(secret)).stdout) as { attempts: Attempt[] };
  expect(holder.attempts.at(-1)).toEqual({
    what: 'a hello with the secret',
    got: { welcomed: true },
  });
});

/** A page in a browser context of its own (no shared tab storage), opened at `url`. */
async function pageOpenedAt(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openHome(page, url);
  return page;
}

test('while a tunnel is up, a second page is let in only with the secret', async ({
  browser,
  tunnel,
}) => {
  const stage = (page: Page) => page.getByTestId('vpn-stage');
  // This direct link, not a page, brings the tunnel up, so a page showing "Connected" has learnt
  // it from the bridge.
  const talk = await admittedTalk(tunnel.bridge.url, tunnel.origin, tunnel.bridge.token);
  talk.send({ type: 'connect', config: tunnel.lab.goodConfig, name: 'Lab free' });
  await talk.next((message) => message.type === 'stage' && message.stage === 'connected');
  try {
    const holder = await pageOpenedAt(browser, tunnel.appUrl);
    await expect(stage(holder)).toHaveText('Connected');
    // The secret left the address bar for the tab's storage, and outlives a reload.
    expect(holder.url()).toBe(`${tunnel.origin}/`);
    expect(await holder.evaluate(() => Object.values(sessionStorage))).toEqual([
      tunnel.bridge.token,
    ]);
    await reloadHome(holder);
    await expect(stage(holder)).toHaveText('Connected');

    const guess = randomBytes(32).toString('base64url');
    const guesser = await (await browser.newContext()).newPage();
    let shownOut = 0;
    // Attached before the page loads, which is why this page isn't opened through pageOpenedAt: an
    // early close would go uncounted.
    guesser.on('websocket', (socket) => socket.on('close', () => shownOut++));
    await openHome(guesser, `${tunnel.origin}/${accessFragment(guess)}`);
    await expect
      .poll(() => shownOut, { message: 'the bridge never closed the guessing page’s link' })
      .toBeGreaterThan(0);
    expect(guesser.url()).toBe(`${tunnel.origin}/`);
    // Comes after the wait for a close, since a negative check would pass at once on a page that
    // had not yet had its answer.
    await expect(stage(guesser)).not.toHaveText('Connected');

    // Listening from before the load: the app would reach for the bridge as it starts.
    const stranger = await (await browser.newContext()).newPage();
    const sockets: string[] = [];
    stranger.on('websocket', (socket) => sockets.push(socket.url()));
    await openHome(stranger, tunnel.origin);
    await expect(stage(stranger)).not.toHaveText('Connected');
    expect(sockets).toEqual([]);

    // The page with the secret still shows the tunnel the others could not see.
    await expect(stage(holder)).toHaveText('Connected');
  } finally {
    // Waits for the tunnel to be down before closing the link, because the stack outlives this
    // test.
    talk.send({ type: 'disconnect' });
    await talk.next((message) => message.type === 'stage' && message.stage === 'disconnected');
    talk.close();
  }
});
