import type { ChildEvents, LaunchOpenVpn, OpenVpnChild } from '../openVpnChild';

/**
 * An openvpn child that does only what the test makes it do: say management
 * lines, open its socket, exit. It records what it was sent and signalled.
 */
export class FakeOpenVpn implements OpenVpnChild {
  readonly sent: string[] = [];
  readonly signals: string[] = [];
  private managementUp = false;

  constructor(
    readonly config: string,
    private readonly events: ChildEvents,
    readonly pid: number,
  ) {}

  openManagement(): void {
    this.managementUp = true;
    this.events.onManagement();
  }

  says(...lines: string[]): void {
    for (const line of lines) {
      this.events.onLine(line);
    }
  }

  exits(
    code: number | null,
    signal: NodeJS.Signals | null = null,
    lastOutput: string[] = [],
  ): void {
    this.managementUp = false;
    this.events.onExit({ code, signal, lastOutput });
  }

  send(command: string): boolean {
    if (!this.managementUp) {
      return false;
    }
    this.sent.push(command);
    return true;
  }

  kill(signal: 'SIGTERM' | 'SIGKILL'): void {
    this.signals.push(signal);
  }
}

export function fakeLauncher(): { launch: LaunchOpenVpn; children: FakeOpenVpn[] } {
  const children: FakeOpenVpn[] = [];
  const launch: LaunchOpenVpn = (config, events) => {
    const child = new FakeOpenVpn(config, events, 4000 + children.length);
    children.push(child);
    return child;
  };
  return { launch, children };
}

/** A client configuration that every check lets through. */
export const plainClientConfig = 'client\ndev tun\nproto udp\nremote 192.0.2.10 1194\nnobind\n';
