import type { ScryptJob } from '../accounts/hashPool';

/** A published scrypt test vector (RFC 7914, section 12, the second one). */
export const SCRYPT_VECTOR: { readonly job: ScryptJob; readonly keyHex: string } = {
  job: {
    password: 'password',
    salt: Buffer.from('NaCl'),
    keyLength: 64,
    N: 1024,
    r: 8,
    p: 16,
    maxmem: 2 * 128 * 1024 * 8 * 16,
  },
  keyHex:
    'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
};
