import { createVpnEngine } from './index.web';
import type { VpnStage } from './types';

it('runs the browser engine on the system clock', async () => {
  jest.useFakeTimers();
  try {
    const stages: VpnStage[] = [];
    const engine = createVpnEngine({ onStage: (stage) => stages.push(stage), onStatus: () => {} });
    await engine.connect({
      config: 'client\nremote 192.0.2.10\n',
      name: 'Demo',
      username: null,
      password: null,
      bypassPackages: [],
    });
    jest.advanceTimersByTime(5_000);
    expect(stages.at(-1)).toBe('connected');
    await engine.disconnect();
    jest.advanceTimersByTime(5_000);
    expect(stages.at(-1)).toBe('disconnected');
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
