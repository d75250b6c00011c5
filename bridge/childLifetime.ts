/*
 * Children that die with the process that started them, whatever kills it
 * (SIGKILL included, when no exit handler runs). Node cannot set a
 * parent-death signal itself; util-linux's setpriv sets one and then runs
 * the program. The kernel ties that signal to the thread that forked the
 * child: Node spawns from its main thread, which lives as long as the process.
 */

const DIE_WITH_PARENT = ['setpriv', '--pdeathsig', 'SIGKILL', '--'];

/*
 * A parent-death signal is cleared when a program changes its user or group
 * (prctl(2)), as openvpn does when told to drop root. Such a program runs as
 * the second process of a PID namespace of its own: the namespace's first
 * process keeps root and the signal, and when it dies the kernel kills every
 * process left in the namespace. Only root may make the namespace, and only
 * root can change its user, so without root the plain signal is enough.
 */
const NAMESPACE_DIES_WITH_PARENT = [
  'unshare',
  '--pid',
  '--fork',
  '--kill-child=SIGKILL',
  '--',
  'unshare',
  '--fork',
  '--kill-child=SIGKILL',
  '--',
];

export type TiedCommand = {
  readonly command: string;
  readonly args: readonly string[];
  /** The command line the started process carries once it runs (setpriv has replaced itself). */
  readonly runsAs: readonly string[];
  /**
   * The signal that asks it to leave: the namespace's first process ignores
   * SIGTERM, so there only SIGKILL ends it (and the namespace with it).
   */
  readonly termSignal: 'SIGTERM' | 'SIGKILL';
};

function tied(runsAs: readonly string[], termSignal: TiedCommand['termSignal']): TiedCommand {
  const [command = '', ...args] = [...DIE_WITH_PARENT, ...runsAs];
  return { command, args, runsAs, termSignal };
}

/** `argv` as a child that is killed when this process dies. */
export function diesWithThisProcess(argv: readonly string[]): TiedCommand {
  return tied(argv, 'SIGTERM');
}

/** The same for a program that may give up root once it has set up. */
export function diesWithThisProcessAfterDroppingRoot(argv: readonly string[]): TiedCommand {
  if (process.getuid?.() !== 0) {
    return diesWithThisProcess(argv);
  }
  return tied([...NAMESPACE_DIES_WITH_PARENT, ...argv], 'SIGKILL');
}
