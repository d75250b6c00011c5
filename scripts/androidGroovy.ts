/**
 * A syntax check of Gradle's Groovy files, the most this machine can do
 * without Gradle: Groovy parses each file as far as its syntax tree, so a
 * block a plugin wrote with a brace or a quote too many or too few is found
 * here. Whether Gradle and the Android plugin accept what the file says is
 * only seen by a real build.
 */
import { spawnSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import path from 'node:path';

const PARSE = [
  'import org.codehaus.groovy.control.*',
  'args.each { name ->',
  '  def unit = new CompilationUnit()',
  '  unit.addSource(new File(name))',
  '  unit.compile(Phases.CONVERSION)',
  '}',
].join('\n');

/** The JDK javac belongs to: Debian's groovy needs JAVA_HOME when no default JDK is linked. */
function javaHome(): string {
  const javac = spawnSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).stdout.trim();
  if (javac === '')
    throw new Error('No javac on PATH (scripts/install-system-deps.sh installs one)');
  return path.dirname(path.dirname(realpathSync(javac)));
}

/** Groovy's words on the files' syntax; empty when every one parses. */
export function groovySyntaxErrors(files: readonly string[]): string {
  const result = spawnSync('groovy', ['-e', PARSE, ...files], {
    encoding: 'utf8',
    env: { ...process.env, JAVA_HOME: process.env.JAVA_HOME ?? javaHome() },
  });
  if (result.error !== undefined) throw result.error;
  return result.status === 0 ? '' : `${result.stdout}${result.stderr}`.trim() || 'groovy failed';
}
