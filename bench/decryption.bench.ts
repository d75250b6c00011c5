/*
 * Encrypts a random configuration with AES-256-CBC, then times extractPayload and node:crypto in
 * turns on that one payload, once extractPayload has proved it recovers the text.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { EncryptCode } from '../src/services/crypto/encryptCode';
import { compareSync, formatMs, type Measure } from './harness';

const TARGET_MS = 5;
const SIZE = 16 * 1024;

/** An OpenVPN-like configuration of about `size` bytes: directives, then a long PEM block. */
function configurationText(size: number): string {
  const head = 'client\ndev tun\nproto udp\nremote vpn.example.net 1194\n# Zürich\n<ca>\n';
  const tail = '</ca>\n';
  // Counted in bytes because the ü takes two: head and tail are 74 bytes, leaving 16384 - 74 =
  // 16310.
  const pemLength = size - Buffer.byteLength(head + tail);
  const pem = randomBytes(pemLength).toString('base64').replace(/.{63}/g, '$&\n');
  // Base64 is a third longer than its input, so the slice can always be filled; being ASCII, it
  // brings the text to exactly `size` bytes.
  return head + pem.slice(0, pemLength) + tail;
}

export const decryptionMeasure: Measure = {
  name: 'Payload decryption: extractPayload of a 16 KB configuration vs node:crypto',
  async run() {
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const secret = { key: key.toString('hex'), iv: iv.toString('hex') };
    const text = configurationText(SIZE);
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const payload = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');

    // Checked before timing, so that a wrong result is never measured; the ü also catches a
    // decoding that is not UTF-8.
    if (EncryptCode.extractPayload(payload, secret) !== text) {
      throw new Error('extractPayload did not give back the configuration');
    }
    const viaNode = (): string => {
      const decipher = createDecipheriv('aes-256-cbc', key, iv);
      const bytes = Buffer.concat([
        decipher.update(Buffer.from(payload, 'base64')),
        decipher.final(),
      ]);
      return bytes.toString('utf8');
    };

    // Only the candidate's median is judged; the ratio is just reported.
    const { candidateMs, baselineMs, ratio } = compareSync(
      () => EncryptCode.extractPayload(payload, secret),
      viaNode,
      200,
    );
    return {
      name: this.name,
      lines: [
        `payload ${payload.length} Base64 characters, ${Buffer.byteLength(text)} bytes plain`,
        `extractPayload median ${formatMs(candidateMs)} (target under ${formatMs(TARGET_MS)})`,
        `node:crypto median ${formatMs(baselineMs)}`,
        `ratio ${ratio.toFixed(1)}x`,
      ],
      withinTarget: candidateMs < TARGET_MS,
    };
  },
};
