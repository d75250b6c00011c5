import { createVpnEngine } from './index';

it('says plainly that this build has no Android engine', () => {
  expect(() => createVpnEngine({ onStage: () => {}, onStatus: () => {} })).toThrow(
    'The Android VPN engine is not available in this build',
  );
});
