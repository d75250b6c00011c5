/**
 * Whether the process reading the app's config is Expo's CLI generating the
 * Android project: `expo prebuild` for Android or for every platform, or
 * `expo run:android`, which prebuilds when `android/` is missing. Expo reads
 * the config before it clears `android/` or copies its template, so a plugin
 * that checks while the config is read refuses a build before any file is
 * written. Other readers of the config (`expo start`, `expo export`, `expo
 * config`) do not generate the project and are not held to its checks.
 */
const PLATFORM_FLAGS = ['--platform', '-p'];

export function generatesAndroidProject(argv: readonly string[]): boolean {
  if (argv.includes('run:android')) return true;
  const at = argv.indexOf('prebuild');
  if (at === -1) return false;
  const platforms: string[] = [];
  const rest = argv.slice(at + 1);
  rest.forEach((arg, i) => {
    const [flag = '', value] = arg.split('=', 2);
    if (!PLATFORM_FLAGS.includes(flag)) return;
    const given = value ?? rest[i + 1];
    if (given !== undefined) platforms.push(given);
  });
  return platforms.length === 0 || platforms.some((p) => p === 'android' || p === 'all');
}
