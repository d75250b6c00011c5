/*
 * Checks the process lookups against live processes: this one, and a child that is started and
 * then killed.
 */
import { spawn } from 'node:child_process';

import { commandLineOf, processesWhere, sameCommandLine, startTimeOf } from './procfs';

it('reads this process: its arguments, a start time, and finds it by them', () => {
  // The first word is left out because Node sets `process.argv[0]` to its full executable path,
  // which may differ from the word it was started with.
  expect(commandLineOf(process.pid)?.slice(1)).toEqual(process.argv.slice(1));
  expect(startTimeOf(process.pid)).toMatch(/^\d+$/);
  const mine = commandLineOf(process.pid) ?? [];
  expect(processesWhere((args) => sameCommandLine(args, mine))).toContain(process.pid);
});

it('keeps arguments with spaces whole, and says nothing of a process that has gone', async () => {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'two words'], {
    stdio: 'ignore',
  });
  const pid = child.pid ?? -1;
  expect(commandLineOf(pid)).toEqual([
    process.execPath,
    '-e',
    'setInterval(() => {}, 1000)',
    'two words',
  ]);
  // Listens before the kill so that the exit cannot be missed. Node reports it after collecting
  // the process, so no entry for the PID lingers.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
  expect(commandLineOf(pid)).toBeNull();
  expect(startTimeOf(pid)).toBeNull();
});

it.each<[string[], string[], boolean]>([
  [['a', 'b'], ['a', 'b'], true],
  [['a', 'b'], ['a', 'b', 'c'], false],
  [['a', 'b'], ['a', 'c'], false],
  [[], [], true],
])('%j and %j are the same command line: %s', (a, b, same) => {
  expect(sameCommandLine(a, b)).toBe(same);
});
