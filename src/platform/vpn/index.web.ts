import { systemScheduler } from '../scheduler';
import { createDemoEngine } from './demoEngine';
import type { CreateVpnEngine } from './types';

// The browser has no VPN facility of its own; the demo engine stands in.
export const createVpnEngine = ((callbacks) =>
  createDemoEngine(callbacks, { scheduler: systemScheduler })) satisfies CreateVpnEngine;
