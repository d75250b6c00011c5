import { createCipheriv } from 'node:crypto';

import { checkHexDigits } from '../../src/services/settings/settingRules';

export type PayloadSecrets = { readonly key: Buffer; readonly iv: Buffer };

/** Turns the hex settings into bytes, refusing what the app would refuse. */
export function payloadSecretsFromHex(
  keyHex: string,
  ivHex: string,
  names: { key: string; iv: string } = { key: 'payload key', iv: 'payload IV' },
): PayloadSecrets {
  return {
    key: Buffer.from(checkHexDigits(keyHex, 64, names.key), 'hex'),
    iv: Buffer.from(checkHexDigits(ivHex, 32, names.iv), 'hex'),
  };
}

/**
 * AES-256-CBC over the UTF-8 bytes of the text, PKCS#7 padding (Node's
 * default), standard Base64 with padding: the form the app decrypts. The IV is
 * fixed and shared with the app, so equal texts give equal payloads.
 */
export function encryptPayload(text: string, { key, iv }: PayloadSecrets): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}
