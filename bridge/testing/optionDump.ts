import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/** A dump comes within milliseconds; a bound, not a target. */
const DUMP_WITHIN_MS = 10_000;

/** Where openvpn was told to read the text, and its management socket: not the text's meaning. */
const NOT_MEANING = /^ {2}(config|management_addr) = /;

export type Dump = { readonly lines: readonly string[]; readonly output: string };

/** openvpn's option dump of a text, run held at its management socket so that it connects nowhere. */
export function dumpOf(dir: string, name: string, text: string): Promise<Dump> {
  const file = path.join(dir, name);
  writeFileSync(file, text, { mode: 0o600 });
  const args = ['--config', name, '--verb', '4', '--suppress-timestamps'];
  args.push('--management', path.join(dir, `${name}.sock`), 'unix', '--management-hold');
  const child = spawn('openvpn', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (dump: Dump | Error) => {
      if (settled) {
        return;
      }
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      if (dump instanceof Error) {
        reject(dump);
      } else {
        resolve(dump);
      }
    };
    const timer = setTimeout(
      () => settle(new Error(`no option dump within ${DUMP_WITHIN_MS} ms:\n${output}${errors}`)),
      DUMP_WITHIN_MS,
    );
    // The dump is on standard output; warnings on the other stream must not land inside it.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const start = output.indexOf('Current Parameter Settings:\n');
      const end = output.indexOf('\nOpenVPN 2.6', start);
      if (start !== -1 && end !== -1) {
        const lines = output.slice(start, end).split('\n').slice(1);
        settle({ lines: lines.filter((line) => !NOT_MEANING.test(line)), output });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.on('error', settle);
    child.on('exit', () =>
      settle(new Error(`openvpn left before its option dump:\n${output}${errors}`)),
    );
  });
}
