/** How a child openvpn ended. */
export type ChildExit = {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** The last lines openvpn wrote; the reason of a refused config text is only here. */
  readonly lastOutput: readonly string[];
  /** Set when the process could not be started at all. */
  readonly startError?: string;
};

/** What a running openvpn tells its driver. */
export type ChildEvents = {
  /** The management socket is connected; commands can be sent from now on. */
  readonly onManagement: () => void;
  readonly onLine: (line: string) => void;
  /** Once, after the process has gone and its files are removed. */
  readonly onExit: (exit: ChildExit) => void;
};

/** One openvpn process under the bridge's control. */
export interface OpenVpnChild {
  readonly pid: number | undefined;
  /** Sends one management command; false when the socket is not (or no longer) connected. */
  send(command: string): boolean;
  /** Signals the process by its PID. */
  kill(signal: 'SIGTERM' | 'SIGKILL'): void;
}

/** Starts openvpn with a configuration text; failures to start arrive through `onExit`. */
export type LaunchOpenVpn = (config: string, events: ChildEvents) => OpenVpnChild;

/** Where the bridge notes its children, so that a run killed before it could end them is swept. */
export type ChildRecord = {
  /** `commandLine`: what /proc shows for the process once it runs, to tell it from a later one. */
  readonly started: (pid: number, commandLine: readonly string[]) => void;
  readonly ended: (pid: number) => void;
};
