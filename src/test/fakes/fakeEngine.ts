import type { VpnStage } from '../../services/vpn/vpnTypes';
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
  /** What `connect` does: resolve, or reject as a refusing engine does. */
  connectResult: 'accept' | 'reject' = 'accept';

  constructor(
    readonly callbacks: VpnEngineCallbacks,
    /** A tunnel an earlier run left, reported when the engine is initialised. */
    private readonly initialStage: VpnStage | null = null,
  ) {}

  async initialize(options: VpnInitializeOptions): Promise<void> {
    this.calls.push('initialize');
    this.initializeOptions = options;
    if (this.initialStage !== null) {
      options.lastStage(this.initialStage);
    }
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async connect(options: VpnConnectOptions): Promise<void> {
    this.calls.push('connect');
    this.connects.push(options);
    if (this.connectResult === 'reject') {
      throw new Error('refused');
    }
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }
}

/** A factory that keeps every engine it made, for the test to drive. */
export function fakeEngineFactory(initialStage: VpnStage | null = null): {
  create: CreateVpnEngine;
  engines: FakeEngine[];
} {
  const engines: FakeEngine[] = [];
  return {
    engines,
    create: (callbacks) => {
      const engine = new FakeEngine(callbacks, initialStage);
      engines.push(engine);
      return engine;
    },
  };
}
