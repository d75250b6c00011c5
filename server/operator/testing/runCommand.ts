import { runOperatorCommand } from '../commands';

export type CommandRun = {
  readonly code: number;
  readonly out: string;
  readonly err: string;
  /** Both streams, in the order they were written, as a terminal shows them. */
  readonly shown: string;
};

/** Runs an operator command in this process, keeping what it writes. */
export async function runCommand(
  argv: string[],
  env: Record<string, string> = {},
): Promise<CommandRun> {
  const out: string[] = [];
  const err: string[] = [];
  const shown: string[] = [];
  const into = (stream: string[]) => (text: string) => {
    stream.push(text);
    shown.push(text);
  };
  const code = await runOperatorCommand(argv, env, { out: into(out), err: into(err) });
  return { code, out: out.join('\n'), err: err.join('\n'), shown: shown.join('\n') };
}
