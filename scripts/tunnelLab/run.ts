import { execFile } from 'node:child_process';

/** Runs a system tool and gives its standard output; a failure carries the tool's own words. */
export function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, [...args], { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) {
        const said = `${stderr}${stdout}`.trim();
        reject(new Error(`${command} ${args.join(' ')} failed${said ? `: ${said}` : ''}`));
      } else {
        resolve(stdout);
      }
    });
  });
}
