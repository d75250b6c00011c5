import { readdirSync, readFileSync } from 'node:fs';

/*
 * What /proc tells of other processes. A PID alone may name a later process
 * once the first has gone; the command line (which holds this run's own
 * folder names) and the start time tell them apart.
 */

/** A live process's arguments; null when there is none by that PID, or only its zombie. */
export function commandLineOf(pid: number): string[] | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return null;
  }
  // A zombie's command line is empty; the arguments each end with a NUL.
  return text === '' ? null : text.replace(/\0$/, '').split('\0');
}

/** When the process started, in clock ticks since boot; null when there is no such process. */
export function startTimeOf(pid: number): string | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // Field 22; the name in field 2 may hold spaces and parentheses, so count from its end.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19] ?? null;
}

/** PIDs of the live processes whose arguments pass `test`. */
export function processesWhere(test: (args: readonly string[]) => boolean): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (/^\d+$/.test(entry)) {
      const args = commandLineOf(Number(entry));
      if (args !== null && test(args)) {
        pids.push(Number(entry));
      }
    }
  }
  return pids;
}

export function sameCommandLine(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((arg, index) => arg === b[index]);
}
