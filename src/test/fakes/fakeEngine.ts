import type {
  CreateVpnEngine,
  VpnConnectOptions,
  VpnEngine,
  VpnEngineCallbacks,
  VpnInitializeOptions,
} from '../../platform/vpn/types';

/** A VPN engine that records what it is told and reports what the test says. */
export class FakeEngine implements VpnEngine {
  readonly calls: string[] = [];
  readonly connects: VpnConnectOptions[] = [];
  initializeOptions: VpnInitializeOptions | null = null;
  permission = true;

  constructor(readonly callbacks: VpnEngineCallbacks) {}

  async initialize(options: VpnInitializeOptions): Promise<void> {
    this.calls.push('initialize');
    this.initializeOptions = options;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async connect(options: VpnConnectOptions): Promise<void> {
    this.calls.push('connect');
    this.connects.push(options);
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }
}

/** A factory that keeps every engine it made, for the test to drive. */
export function fakeEngineFactory(): { create: CreateVpnEngine; engines: FakeEngine[] } {
  const engines: FakeEngine[] = [];
  return {
    engines,
    create: (callbacks) => {
      const engine = new FakeEngine(callbacks);
      engines.push(engine);
      return engine;
    },
  };
}
