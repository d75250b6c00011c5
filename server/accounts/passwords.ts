import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SALT_BYTES = 16;
const HASH_BYTES = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

export type PasswordHash = {
  readonly hash: Buffer;
  readonly salt: Buffer;
  /** "N:r:p", kept with the hash so that a later change of cost does not lock anyone out. */
  readonly params: string;
};

type ScryptParams = { N: number; r: number; p: number };

function scryptAsync(password: string, salt: Buffer, { N, r, p }: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses parameters needing more than maxmem; allow what these need.
    const maxmem = 2 * 128 * N * r * p;
    scrypt(password.normalize('NFC'), salt, HASH_BYTES, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a new password with a fresh salt; `cost` is log2 of scrypt's N. */
export async function hashPassword(password: string, cost: number): Promise<PasswordHash> {
  const params = { N: 2 ** cost, r: BLOCK_SIZE, p: PARALLELISM };
  const salt = randomBytes(SALT_BYTES);
  return {
    hash: await scryptAsync(password, salt, params),
    salt,
    params: `${params.N}:${params.r}:${params.p}`,
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const params = parseParams(stored.params);
  const candidate = await scryptAsync(password, stored.salt, params);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

function parseParams(text: string): ScryptParams {
  const [N, r, p] = text.split(':').map(Number);
  if (
    N === undefined ||
    r === undefined ||
    p === undefined ||
    ![N, r, p].every(Number.isSafeInteger)
  ) {
    throw new Error('Stored password parameters are unreadable');
  }
  return { N, r, p };
}
