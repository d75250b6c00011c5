/*
 * Runs the argument check over whole command lines, with two entries ahead of the command as in
 * process.argv.
 */
import { generatesAndroidProject } from './expoCommand';

const cli = ['/usr/bin/node', '/project/node_modules/expo/bin/cli'];

// With two platform flags one match is enough: ios followed by android gives true.
it.each([
  [['prebuild'], true],
  [['prebuild', '--platform', 'android', '--no-install'], true],
  [['prebuild', '-p', 'all', '--clean'], true],
  [['prebuild', '--platform=android'], true],
  [['prebuild', '--platform', 'ios'], false],
  [['prebuild', '-p', 'ios', '--platform', 'android'], true],
  [['run:android', '--variant', 'release'], true],
  [['run:ios'], false],
  [['start', '--web'], false],
  [['export', '--platform', 'android'], false],
  [['config', '--type', 'public'], false],
])('expo %j: %s', (args, expected) => {
  expect(generatesAndroidProject([...cli, ...args])).toBe(expected);
});
