/*
 * Exercises RunRecord on a real folder in the system's temporary directory and reads its state
 * file back through readRunState, so writer and reader are checked against each other. Each test
 * starts with a path where no run folder exists yet, which begin has to make.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTimeOf } from '../../bridge/procfs';
import { RunRecord, STATE_FILE } from './runRecord';
import { readRunState } from './runSweep';

let scratch: string;
let runDir: string;

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-record-test-'));
  runDir = path.join(scratch, 'run');
});

afterEach(() => rmSync(scratch, { recursive: true, force: true }));

const read = () => readRunState(readFileSync(path.join(runDir, STATE_FILE), 'utf8'));

describe('the run record', () => {
  it('is written as things are made and gone, with this process as its owner', () => {
    const record = RunRecord.begin(runDir);
    const folder = record.makeFolder('lab-');
    record.add({ kind: 'namespace', name: 'telvo-lab-0123abcd' });
    expect(read()).toEqual({
      owner: { pid: process.pid, startTime: startTimeOf(process.pid) },
      items: [
        { kind: 'folder', path: folder },
        { kind: 'namespace', name: 'telvo-lab-0123abcd' },
      ],
    });
    expect(path.dirname(folder)).toBe(runDir);
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions.
    expect(statSync(runDir).mode & 0o777).toBe(0o700);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(runDir, STATE_FILE)).mode & 0o777).toBe(0o600);
    // A new object with the same content is enough, since remove compares keys and not references.
    record.remove({ kind: 'namespace', name: 'telvo-lab-0123abcd' });
    expect(read()?.items).toEqual([{ kind: 'folder', path: folder }]);
    record.remove({ kind: 'folder', path: folder });
    record.finish();
    expect(existsSync(path.join(runDir, STATE_FILE))).toBe(false);
  });

  it('stays for a sweep when finished with something still listed', () => {
    const record = RunRecord.begin(runDir);
    record.add({ kind: 'namespace', name: 'telvo-lab-0123abcd' });
    record.finish();
    expect(read()?.items).toEqual([{ kind: 'namespace', name: 'telvo-lab-0123abcd' }]);
  });

  it('keeps the children the bridge reports', () => {
    const record = RunRecord.begin(runDir);
    const children = record.childRecord();
    children.started(4242, ['unshare', '--pid']);
    // These PIDs are only written down; no process is started or signalled.
    children.started(4343, ['openvpn']);
    // ended passes an empty command line, yet it finds the entry because a process is keyed by its
    // PID alone: 4242 goes, 4343 stays.
    children.ended(4242);
    expect(read()?.items).toEqual([{ kind: 'process', pid: 4343, commandLine: ['openvpn'] }]);
  });
});
