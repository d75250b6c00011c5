import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

import { errorMessage } from '../errorInfo';
import type { FileReading } from './profileInlining';

/** A PEM certificate chain or key is a few kilobytes; anything far larger is not one. */
const LARGEST_KEY_FILE = 64 * 1024;

/**
 * Reads the files a profile names, from its own folder only: a name that
 * leads out of the folder, written so or through a symbolic link, is
 * refused, and so is anything that is not a small UTF-8 text file.
 */
export function profileFolderReader(profilePath: string): (name: string) => FileReading {
  const folder = path.dirname(path.resolve(profilePath));
  let realFolder: string | null = null;
  return (name) => {
    if (name.includes('\0')) {
      return { ok: false, reason: 'is not a file name' };
    }
    const target = path.resolve(folder, name);
    if (!isInside(folder, target)) {
      return { ok: false, reason: "is outside the profile's folder" };
    }
    let real: string;
    try {
      realFolder ??= realpathSync(folder);
      real = realpathSync(target);
    } catch (error) {
      return { ok: false, reason: `cannot be read (${errorMessage(error)})` };
    }
    if (!isInside(realFolder, real)) {
      return { ok: false, reason: "leads outside the profile's folder through a link" };
    }
    const stat = statSync(real);
    if (!stat.isFile()) {
      return { ok: false, reason: 'is not a file' };
    }
    if (stat.size > LARGEST_KEY_FILE) {
      return { ok: false, reason: `is larger than a key file (${stat.size} bytes)` };
    }
    try {
      return {
        ok: true,
        text: new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(real)),
      };
    } catch (error) {
      return { ok: false, reason: `is not a text file (${errorMessage(error)})` };
    }
  };
}

function isInside(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
