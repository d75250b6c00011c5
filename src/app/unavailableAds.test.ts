/*
 * Pins the order of a failing load: the call returns first, and the failure arrives in a later
 * microtask, which the single awaited promise lets run.
 */
import { unavailableAds } from './unavailableAds';

describe('unavailableAds', () => {
  it('fails every load after the call returns, and never delivers an ad', async () => {
    const events: string[] = [];
    unavailableAds.loadRewarded('unit-r', {
      onLoaded: () => events.push('loaded'),
      onFailed: (error) => events.push(`failed: ${error.message}`),
    });
    events.push('returned');
    await Promise.resolve();
    expect(events).toEqual([
      'returned',
      'failed: Ads are not available in this build (unit unit-r)',
    ]);
  });
});
