import { execFile } from 'node:child_process';

import { expect, type Page } from '@playwright/test';

import { LAB_ENTRIES } from '../scripts/tunnelLab/labCatalogue';
import { expectNoSeriousViolations } from './axeScan';
import { openHome } from './support';
import { openvpnProcessesUnder, test, tunnelTestsNeedTunnel } from './tunnelFixture';
import { coins, expectIdle, messageBar, payWithDemoAd, power, stage } from './tunnelPage';

tunnelTestsNeedTunnel();

const dialog = (page: Page) => page.getByTestId('server-login-dialog');

/** This machine's route to exactly `address`, as `ip` shows it; empty when there is none. */
function hostRoute(address: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile('ip', ['-4', 'route', 'show', `${address}/32`], (error, stdout) =>
      error ? reject(error) : resolve(stdout.trim()),
    ),
  );
}

function ping(address: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile('ping', ['-c', '5', '-i', '0.05', '-W', '2', address], (error, stdout) =>
      error ? reject(new Error(`ping failed: ${stdout}`)) : resolve(stdout),
    ),
  );
}

async function choose(page: Page, entry: { id: number; name: string }): Promise<void> {
  await page.getByTestId(`server-row-0-${entry.id}`).click();
  await expect(page.getByTestId('current-server-name')).toHaveText(entry.name);
}

/** Types the values into the open login dialog and taps "Connect"; keeping them is the default. */
async function signIn(page: Page, login: { username: string; password: string }): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await page.getByTestId('server-login-username-input').fill(login.username);
  await page.getByTestId('server-login-password-input').fill(login.password);
  await expect(page.getByTestId('server-login-password-input')).toHaveAttribute('type', 'password');
  await page.getByTestId('server-login-connect').click();
}

test("a provider's export of the lab server connects, with the route it names", async ({
  page,
  tunnel,
}) => {
  await openHome(page, tunnel.appUrl);
  await choose(page, LAB_ENTRIES.provider);
  await payWithDemoAd(page);
  await power(page).click();
  await expect(stage(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect(dialog(page)).toHaveCount(0);
  const address = tunnel.lab.serverTunnelAddress;
  expect(await hostRoute(address)).toMatch(/ dev tun/);
  expect(await ping(address)).toContain('5 received');
  await power(page).click();
  await expect(stage(page)).toHaveText('Disconnected');
  // It went with the tunnel's interface.
  await expect.poll(() => hostRoute(address)).toBe('');
});

test('a server that asks for a login: a cancel and wrong values cost nothing, the right ones connect and are kept', async ({
  page,
  tunnel,
  bridgeLines,
}) => {
  const { login } = tunnel.lab;
  await openHome(page, tunnel.appUrl);
  await choose(page, LAB_ENTRIES.login);
  await payWithDemoAd(page);

  // Asked after the details, before the price: a cancel leaves the coins where they were.
  await power(page).click();
  await expect(dialog(page)).toBeVisible();
  await expect(coins(page)).toHaveText('30');
  // The first field has the focus: typing starts there, and sets nothing off.
  await expect(page.getByTestId('server-login-username-input')).toBeFocused();
  await page.getByTestId('server-login-connect').click();
  await expect(page.getByTestId('server-login-problem')).toHaveText('Enter the user name.');
  await expectNoSeriousViolations(page, 'the server login dialog');
  await page.getByTestId('server-login-cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await expectIdle(page);
  await expect(coins(page)).toHaveText('30');

  // Refused by the server's own check: said so, the price back, nothing left running.
  await power(page).click();
  await signIn(page, { username: login.username, password: `${login.password}x` });
  await expect(messageBar(page)).toHaveText('The server did not accept the user name or password.');
  await expectIdle(page);
  await expect(coins(page)).toHaveText('30');
  await expect.poll(() => openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);

  // The refused values were forgotten, so the dialog asks again; the right ones connect.
  await page.clock.fastForward(4_000); // the message bar's time
  await power(page).click();
  await signIn(page, login);
  await expect(stage(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect(coins(page)).toHaveText('0');
  expect(await ping(tunnel.lab.loginServerTunnelAddress)).toContain('5 received');
  await power(page).click();
  await expect(stage(page)).toHaveText('Disconnected');

  // Kept: the next tap connects without asking.
  await payWithDemoAd(page);
  await power(page).click();
  await expect(stage(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect(dialog(page)).toHaveCount(0);
  await power(page).click();
  await expect(stage(page)).toHaveText('Disconnected');

  // Neither value was ever written to the bridge's log.
  const logged = bridgeLines.join('\n');
  expect(logged).toContain(`connect to "${LAB_ENTRIES.login.name}"`);
  expect(logged).not.toContain(login.username);
  expect(logged).not.toContain(login.password.slice(0, 8));
});
