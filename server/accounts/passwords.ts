import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { ScryptJob } from './hashPool';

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

/** Runs one scrypt derivation somewhere off the event loop (the hash pool). */
export type Scrypt = (job: ScryptJob) => Promise<Buffer>;

type ScryptParams = { N: number; r: number; p: number };

function derive(scrypt: Scrypt, password: string, salt: Buffer, params: ScryptParams) {
  const { N, r, p } = params;
  // Node refuses parameters needing more than maxmem; allow what these need.
  const maxmem = 2 * 128 * N * r * p;
  return scrypt({
    password: password.normalize('NFC'),
    salt,
    keyLength: HASH_BYTES,
    N,
    r,
    p,
    maxmem,
  });
}

function paramsFor(cost: number): ScryptParams {
  return { N: 2 ** cost, r: BLOCK_SIZE, p: PARALLELISM };
}

function paramsText({ N, r, p }: ScryptParams): string {
  return `${N}:${r}:${p}`;
}

/** Hashes a new password with a fresh salt; `cost` is log2 of scrypt's N. */
export async function hashPassword(
  password: string,
  cost: number,
  scrypt: Scrypt,
): Promise<PasswordHash> {
  const params = paramsFor(cost);
  const salt = randomBytes(SALT_BYTES);
  return { hash: await derive(scrypt, password, salt, params), salt, params: paramsText(params) };
}

/**
 * A stored hash that no password matches, at the given cost: checking a
 * password against it takes as long as against a real one.
 */
export function unmatchableHash(cost: number): PasswordHash {
  return {
    hash: randomBytes(HASH_BYTES),
    salt: randomBytes(SALT_BYTES),
    params: paramsText(paramsFor(cost)),
  };
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  scrypt: Scrypt,
): Promise<boolean> {
  const candidate = await derive(scrypt, password, stored.salt, parseParams(stored.params));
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
