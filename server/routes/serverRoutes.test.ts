/*
 * Tests the catalogue routes and the flag pictures through HTTP against one backend that the whole
 * file shares. Two accounts are signed up before the tests and one of them is upgraded; the tests
 * themselves only read, so they can run in any order. Access is checked as a table of entry
 * against credential, and the pictures are decoded by the small PNG reader at the end.
 */
import { crc32, inflateSync } from 'node:zlib';

import { EncryptCode } from '../../src/services/crypto/encryptCode';
import {
  FREE_ID,
  PREMIUM_ID,
  type TestBackend,
  freeConfig,
  getServer,
  postCredentials,
  postUpgrade,
  premiumConfig,
  startTestBackend,
  tokenOf,
} from '../testing/testBackend';
import { SERVER_MESSAGES } from './serverRoutes';

let backend: TestBackend;
let plainToken: string;
let premiumToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  plainToken = tokenOf(await postCredentials(backend.baseUrl, 'sign-up', 'plain@a.io', 'pw'));
  premiumToken = tokenOf(await postCredentials(backend.baseUrl, 'sign-up', 'premium@a.io', 'pw'));
  // The token was issued before the upgrade and is not renewed. The route looks the account up on
  // every request for a premium entry, so the old token counts as premium from here on.
  await postUpgrade(backend.baseUrl, premiumToken);
});
afterAll(() => backend.close());

describe('GET /api/server/get-server', () => {
  type Credential = 'no header' | 'Bearer alone' | 'unknown token' | 'plain account' | 'premium';
  const header = (credential: Credential): string | undefined => {
    switch (credential) {
      case 'no header':
        return undefined;
      case 'Bearer alone':
        // With or without its trailing space, this leaves `bearerToken` with the empty text, just
        // like a missing header.
        return 'Bearer ';
      case 'unknown token':
        return 'Bearer 3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
      case 'plain account':
        return `Bearer ${plainToken}`;
      case 'premium':
        return `Bearer ${premiumToken}`;
    }
  };

  // For the free entry the credential is never looked at, so even an unknown token gets 200. For
  // the premium entry, 404 means that no account was found and 403 that the account is not
  // premium.
  it.each<[string, number, Credential, 200 | 403 | 404]>([
    ['free', FREE_ID, 'no header', 200],
    ['free', FREE_ID, 'Bearer alone', 200],
    ['free', FREE_ID, 'unknown token', 200],
    ['free', FREE_ID, 'plain account', 200],
    ['free', FREE_ID, 'premium', 200],
    ['premium', PREMIUM_ID, 'no header', 404],
    ['premium', PREMIUM_ID, 'Bearer alone', 404],
    ['premium', PREMIUM_ID, 'unknown token', 404],
    ['premium', PREMIUM_ID, 'plain account', 403],
    ['premium', PREMIUM_ID, 'premium', 200],
  ])('a %s entry (id %i) with %s answers %i', async (_kind, id, credential, status) => {
    const { json, httpStatus } = await getServer(backend.baseUrl, `?id=${id}`, header(credential));
    expect(json.status).toBe(status);
    // The status is carried twice, in the envelope and in the HTTP answer, and both have to agree.
    expect(httpStatus).toBe(status);
    const upgradeUrl = `${backend.baseUrl}/upgrade`;
    if (status === 200) {
      // `objectContaining` leaves room for the other fields of the entry, such as `config`; the
      // outer object must match exactly.
      expect(json).toEqual({
        status: 200,
        data: expect.objectContaining({ id, isFree: id === FREE_ID ? 1 : 0 }),
        url: upgradeUrl,
      });
    } else if (status === 403) {
      expect(json).toEqual({ status: 403, data: SERVER_MESSAGES.upgrade, url: upgradeUrl });
    } else {
      expect(json).toEqual({ status: 404, mag: SERVER_MESSAGES.logIn });
    }
  });

  // All but the last case fail in `parseServerId`: two ids, for example, arrive as an array and
  // not as a string. 999 is a well-formed id that the catalogue does not hold.
  it.each([
    ['a name', '?id=abc'],
    ['an empty id', '?id='],
    ['a fraction', '?id=1.5'],
    ['a negative number', `?id=-${FREE_ID}`],
    ['leading zeros', `?id=0${FREE_ID}`],
    ['two ids', `?id=${FREE_ID}&id=${PREMIUM_ID}`],
    ['no id', ''],
    ['an id not in the catalogue', '?id=999'],
  ])('refuses %s with an envelope that has no data', async (_what, query) => {
    // The premium token rules out a refusal for lack of access, so the 400 can only come from the
    // id.
    const { json } = await getServer(backend.baseUrl, query, `Bearer ${premiumToken}`);
    expect(json).toEqual({ status: 400, mag: SERVER_MESSAGES.unknownServer });
  });

  it.each([
    [FREE_ID, freeConfig],
    [PREMIUM_ID, premiumConfig],
  ])("sends entry %i's configuration so that the app decrypts it exactly", async (id, config) => {
    const { json } = await getServer(backend.baseUrl, `?id=${id}`, `Bearer ${premiumToken}`);
    // `data` may also be a text, as in the 403 answer. Narrowing it first makes a missing
    // configuration fail the type check below with a clear message.
    const payload: unknown =
      typeof json.data === 'object' && json.data !== null && 'config' in json.data
        ? json.data.config
        : undefined;
    expect(typeof payload).toBe('string');
    const { payloadKey: key, payloadIv: iv } = backend;
    expect(EncryptCode.extractPayload(String(payload), { key, iv })).toBe(config);
  });
});

describe('GET /api/server/get-servers', () => {
  it('sends the settings, the ad units and the groups without configurations', async () => {
    const response = await fetch(`${backend.baseUrl}/api/server/get-servers`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The comparison covers the whole body, so a `config` slipping into any entry of the list
    // would fail it.
    expect(await response.json()).toEqual({
      status: 200,
      admob: { interstitial: 'demo-interstitial', rewarded: 'demo-rewarded', timeOut: 2000 },
      setting: { freeDisconnectTime: 60000, minCoin: 50 },
      data: [
        {
          id: 1,
          name: 'Brasil',
          icon: `${backend.baseUrl}/flags/br.png`,
          status: 1,
          server: [
            {
              id: FREE_ID,
              name: `Entry ${FREE_ID}`,
              isFree: 1,
              location: 3,
              protocol: 'udp',
              status: 1,
            },
            {
              id: PREMIUM_ID,
              name: `Entry ${PREMIUM_ID}`,
              isFree: 0,
              location: 3,
              protocol: 'udp',
              status: 1,
            },
          ],
        },
      ],
    });
  });

  it("serves the group's icon as a PNG picture of the flag", async () => {
    const response = await fetch(`${backend.baseUrl}/flags/br.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const picture = readPng(Buffer.from(await response.arrayBuffer()));
    expect(picture.width).toBe(64);
    // Brasil: green corner, yellow diamond, blue centre.
    expect(picture.pixel(0, 0)).toEqual([0x00, 0x9c, 0x3b]);
    expect(picture.pixel(32, 10)).toEqual([0xff, 0xdf, 0x00]);
    expect(picture.pixel(32, 32)).toEqual([0x00, 0x27, 0x76]);
  });

  // `xx.png` has the right form but no picture, and `br.gif` fails the pattern. The encoded slash
  // keeps the last name a single path segment, so fetch does not resolve the dots away before
  // sending.
  it.each(['xx.png', 'br.gif', '..%2Fapp.ts'])('answers 404 for the picture %s', async (name) => {
    const response = await fetch(`${backend.baseUrl}/flags/${name}`);
    expect(response.status).toBe(404);
  });
});

/** Reads an 8-bit RGB, unfiltered PNG, checking every chunk's checksum. */
function readPng(file: Buffer) {
  // `latin1` keeps `\x89` a single byte; UTF-8 would turn it into two.
  expect(file.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + length. IHDR with its 13 bytes of data starts at 8, so the next chunk starts at 33.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data, but not the length field.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    // One entry is kept per type: a second IDAT would replace the first, so the reader suits
    // pictures with a single IDAT only.
    chunks.set(type, data);
    at += 12 + length;
  }
  // A missing IHDR becomes 13 zero bytes, which then fail the check of bit depth and colour type.
  const header = chunks.get('IHDR') ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  expect([header[8], header[9]]).toEqual([8, 2]);
  expect(chunks.has('IEND')).toBe(true);
  const raw = inflateSync(chunks.get('IDAT') ?? Buffer.alloc(0));
  // Each row starts with one filter byte, then three bytes per pixel: 193 bytes for a width of 64.
  const stride = 1 + width * 3;
  return {
    width,
    // For pixel (32, 10) at width 64 the slice starts at 10 * 193 + 1 + 96 = 2027 and ends before
    // 2030. The bytes are taken as they stand, which is right only for rows without a filter.
    pixel: (x: number, y: number) => [
      ...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3),
    ],
  };
}
