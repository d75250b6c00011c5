import type { Scheduler } from '../../services/scheduler/types';
import type { CoinBalance } from './coinBalance';
import type { ConnectionFlow } from './connectionFlow';

/** How long the start-up waits for the engine to say whether an earlier run's tunnel is up. */
export const ENGINE_REPORT_WAIT_MS = 10_000;

/**
 * Coins an earlier run spent on a tunnel that never came up go back, once
 * the engine has said whether that run's tunnel is up (a live one keeps its
 * price, one still on its way settles it or gives it back as it ends). An
 * engine that never answers counts as no tunnel.
 */
export async function recoverPendingSpend(
  initialized: Promise<void>,
  scheduler: Scheduler,
  coins: CoinBalance,
  connection: ConnectionFlow,
  isClosed: () => boolean,
): Promise<void> {
  await new Promise<void>((done) => {
    const cancel = scheduler.setTimeout(done, ENGINE_REPORT_WAIT_MS);
    // Resolved or rejected alike: either way the engine has said all it will.
    const finish = () => {
      cancel();
      done();
    };
    initialized.then(finish, finish);
  });
  const spend = isClosed() ? null : await coins.inherit();
  if (spend !== null && !isClosed()) {
    connection.inherit(spend);
  }
}
