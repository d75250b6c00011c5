/*
 * Property tests that push generated openvpn texts through readClientProfile and rebuildConfig and
 * check that nothing outside the allowed directives comes out. Small generators for words,
 * separators, tags and key lines are combined into lines, then into whole texts, half of them
 * mostly hostile and half mostly acceptable. A refused text passes by itself, so the main property
 * also counts how many were accepted. The last tests skip the reader and give rebuildConfig
 * hand-made profiles, to reach its own checks and its quoting.
 */
import * as fc from 'fast-check';

import { problemsOfRebuilt } from '../../test/rebuiltConfigReader';
import { readClientProfile } from './clientProfile';
import { NO_CREDENTIALS } from './profileCredentials';
import { rebuildConfig } from './rebuildConfig';

/**
 * Returns the lines apart rather than joined: wholeBlock keeps the three in order, while keyLine
 * spreads them and draws one at a time.
 */
const pem = (label: string, line: string) => [
  `-----BEGIN ${label}-----`,
  line,
  `-----END ${label}-----`,
];

/** Directives a client profile takes, with arguments that fit them. */
const FITTING = [
  'client',
  'dev tun',
  'proto udp',
  'remote 10.0.0.1 1194',
  'remote vpn.example.net 443 tcp',
  'nobind',
  'persist-key',
  'verb 3',
  'cipher AES-256-GCM',
  'verify-x509-name "CN=a b" subject',
  'comp-lzo',
  'keepalive 10 60',
  'redirect-gateway def1',
];
/** Names that must never come out: they write, detach, run or load something. */
const HARMFUL = [
  'up',
  'daemon',
  'log',
  'log-append',
  'status',
  'writepid',
  'genkey',
  'mktun',
  'rmtun',
  'management',
  'config',
  'plugin',
  'script-security',
  'tls-export-cert',
  'user',
];
/**
 * Mixes tags that carry key material with a directive name in tag form (up) and with connection,
 * whose content is directives rather than PEM text.
 */
const TAGS = ['ca', 'cert', 'key', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'up', 'connection'];
const SEPARATORS = [' ', '\t', '\r', '\0', '\v', '\f', '\u2028', '\u2029', '\u0085', '\u00a0'];

const caseTrick = (word: string) =>
  fc.constantFrom(
    word,
    word.toUpperCase(),
    word.replace(/^./, (c) => c.toUpperCase()),
  );

/** A directive word, spelled in one of the ways openvpn or a careless check might read it. */
const directiveWord = fc
  .tuple(
    fc.oneof(fc.constantFrom(...HARMFUL, ...FITTING.map((line) => line.split(' ')[0] as string))),
    fc.constantFrom('plain', '--', 'double', 'single', 'inner', 'backslash', 'case'),
  )
  .chain(([word, spelling]) => {
    // With the word "daemon", the spellings give --daemon, "daemon", 'daemon', d"aemon", \daemon
    // and DAEMON or Daemon. A check that compares the raw text would miss them.
    switch (spelling) {
      case '--':
        return fc.constant(`--${word}`);
      case 'double':
        return fc.constant(`"${word}"`);
      case 'single':
        return fc.constant(`'${word}'`);
      case 'inner':
        return fc.constant(`${word.slice(0, 1)}"${word.slice(1)}"`);
      case 'backslash':
        return fc.constant(`\\${word}`);
      case 'case':
        return caseTrick(word);
      default:
        return fc.constant(word);
    }
  });

/**
 * The second group holds unbalanced quotes, a lone backslash and comment signs, so an argument can
 * swallow or cut off whatever follows it on the line.
 */
const argumentWord = fc.oneof(
  fc.constantFrom('3', 'udp', 'tun', '10.0.0.1', '1194', 'server', 'infinite', '/etc/passwd'),
  fc.constantFrom('"a b"', "'x'", '#', ';', '\\', '"', '\\"', '1 "'),
  fc.string({ maxLength: 6 }),
);

/**
 * The tail is added after the arguments without a separator of its own, so a second directive can
 * hide behind a NUL, a carriage return or a line separator inside what looks like one line.
 */
const directiveLine = fc
  .tuple(
    fc.constantFrom('', ' ', '\t'),
    directiveWord,
    fc.array(fc.tuple(fc.constantFrom(...SEPARATORS), argumentWord), { maxLength: 3 }),
    fc.constantFrom('', ' # note', '\0daemon', '\rdaemon', '\u2028up /bin/sh'),
  )
  .map(([indent, word, args, tail]) => indent + word + args.map(([s, a]) => s + a).join('') + tail);

/**
 * Opening and closing tags are drawn independently, so blocks may stay open, close twice or close
 * under another tag, and a tag may also come quoted or behind dashes.
 */
const tagLine = fc
  .tuple(
    fc.constantFrom(...TAGS),
    fc.constantFrom('<', '</'),
    fc.constantFrom('', 'x', ' # end', '\t;'),
  )
  .chain(([tag, open, tail]) =>
    fc.constantFrom(`${open}${tag}>${tail}`, `"${open}${tag}>"`, `--${open}${tag}>`),
  );

const keyLine = fc.constantFrom(
  ...pem('CERTIFICATE', 'MIIBcTCCARegAwIBAgIU'),
  ...pem('OpenVPN Static key V1', '425d111ebb6b9125eea39442367fd3ea'),
  ...pem('PRIVATE KEY', 'MIGHAgEAMBMG'),
);

/**
 * The tail begins after 240 to 300 filler characters, so whole lines run from 246 to 307. A reader
 * that cuts or splits long lines somewhere in that span would see the tail as a line of its own.
 */
const longLine = fc
  .tuple(fc.integer({ min: 240, max: 300 }), fc.constantFrom('</ca>x', '\0daemon', 'daemon'))
  .map(([length, tail]) => `${'A'.repeat(length)}${tail}`);

/**
 * The weights add up to 17, so a fitting directive is drawn about 4 times in 17, as often as a
 * hostile one.
 */
const anyLine = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...FITTING) },
  { weight: 4, arbitrary: directiveLine },
  { weight: 3, arbitrary: tagLine },
  { weight: 3, arbitrary: keyLine },
  { weight: 1, arbitrary: longLine },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: fc.constantFrom('', '# comment', '\uFEFFclient') },
);

/** Whole blocks, so that some texts hold a block that is well formed. */
const wholeBlock = fc
  .tuple(fc.constantFrom('ca', 'cert', 'tls-crypt'), fc.constantFrom('', '</ca>x', '\0'))
  .map(([tag, trick]) => {
    // The trick line sits between the PEM end and the closing tag. An empty trick is filtered out
    // and leaves a well-formed block, while the NUL is not an empty string and stays in.
    const body =
      tag === 'tls-crypt'
        ? pem('OpenVPN Static key V1', '425d111ebb6b9125')
        : pem('CERTIFICATE', 'MIIBcTCC');
    return [`<${tag}>`, ...body, trick, `</${tag}>`].filter((line) => line !== '').join('\n');
  });

/** Spellings openvpn reads as a directive of the list; what follows a NUL or a comment sign is not read. */
const HARMLESS_TRICKS = [
  '--verb 3',
  '"dev" tun',
  "'proto' udp",
  'verb 3\0daemon',
  'nobind # up /bin/sh',
  '\t persist-tun\r',
  '# up /bin/sh',
  '; daemon',
  '',
];

/**
 * The boolean decides whether the last line gets a line end, so texts that stop in the middle of a
 * line are covered too.
 */
const joined = (lines: fc.Arbitrary<string[]>) =>
  fc
    .tuple(lines, fc.constantFrom('\n', '\r\n'), fc.boolean())
    .map(([parts, end, last]) => parts.join(end) + (last ? end : ''));

const configText = fc.oneof(
  // Anything at all, mostly refused.
  joined(
    fc.array(fc.oneof({ weight: 5, arbitrary: anyLine }, { weight: 1, arbitrary: wholeBlock }), {
      maxLength: 14,
    }),
  ),
  // Mostly what a client takes, with a few lines of anything: often let through.
  joined(
    fc.array(
      fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...FITTING, ...HARMLESS_TRICKS) },
        { weight: 2, arbitrary: wholeBlock },
        { weight: 1, arbitrary: anyLine },
      ),
      { maxLength: 14 },
    ),
  ),
);

describe('the rebuilt configuration', () => {
  it('never holds a directive outside the allow-list, whatever the text it came from', () => {
    // Declared outside the property because they add up over all runs.
    let accepted = 0;
    let acceptedWithBlocks = 0;
    fc.assert(
      fc.property(configText, (text) => {
        const reading = readClientProfile(text);
        if (!reading.ok) {
          return;
        }
        accepted++;
        if (reading.profile.blocks.length > 0 && reading.profile.options.length > 1) {
          acceptedWithBlocks++;
        }
        const rebuilt = rebuildConfig(reading.profile);
        expect(problemsOfRebuilt(rebuilt)).toEqual([]);
        // Read again, it is the same profile: nothing in it depends on how it was first spelled.
        const again = readClientProfile(rebuilt);
        // When the second reading is refused the expression is false, which never equals the text,
        // so a rebuilt text that cannot be read back fails here too.
        expect(again.ok && rebuildConfig(again.profile)).toBe(rebuilt);
      }),
      { numRuns: 4000 },
    );
    // The property says nothing unless a fair share of the texts got through.
    expect(accepted).toBeGreaterThan(600);
    // Out of 4000 runs, these floors ask for more than 15 percent accepted and more than 2.5
    // percent accepted with both a block and at least two options.
    expect(acceptedWithBlocks).toBeGreaterThan(100);
  });

  // Draws only hostile lines, without the fitting ones that dilute them above. Names are compared
  // as the exact first word of each rebuilt line.
  it.each([
    ['the soup of directives', fc.array(directiveLine, { maxLength: 8 })],
    ['the tags', fc.array(tagLine, { maxLength: 8 })],
  ])('lets no harmful name through from %s', (_case, lines) => {
    fc.assert(
      fc.property(lines, (parts) => {
        const reading = readClientProfile(parts.join('\n'));
        if (reading.ok) {
          const names = rebuildConfig(reading.profile)
            .split('\n')
            .map((line) => line.split(' ')[0]);
          for (const harmful of HARMFUL) {
            expect(names).not.toContain(harmful);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  // In the first profile the line break fails both patterns in quoted, which throws before
  // "daemon" could become a line of its own. In the second, a single "<" in the block text is
  // enough to stop the rebuild.
  it('refuses a word that no configuration line can hold, should a profile be made by hand', () => {
    expect(() =>
      rebuildConfig({
        options: [{ name: 'verb', args: ['3\ndaemon'] }],
        remotes: [],
        blocks: [],
        credentials: NO_CREDENTIALS,
        dropped: [],
      }),
    ).toThrow('a profile word holds a character no configuration line can');
    expect(() =>
      rebuildConfig({
        options: [],
        remotes: [],
        blocks: [{ tag: 'ca', text: '</ca>\ndaemon' }],
        credentials: NO_CREDENTIALS,
        dropped: [],
      }),
    ).toThrow('the <ca> block holds text that could close it');
  });

  it('quotes a word with spaces or signs openvpn reads specially, and escapes inside the quotes', () => {
    // The word ends in a backslash, a quote, e and a quote. Each of those signs gains a backslash,
    // giving \\\"e\" before the closing quote, while the space, #, ; and single quotes need only
    // the surrounding quotes. "subject" matches the plain pattern and stays bare.
    expect(
      rebuildConfig({
        options: [{ name: 'verify-x509-name', args: ['CN=a #b;c \'d\' \\"e"', 'subject'] }],
        remotes: [],
        blocks: [],
        credentials: NO_CREDENTIALS,
        dropped: [],
      }),
    ).toBe('verify-x509-name "CN=a #b;c \'d\' \\\\\\"e\\"" subject\n');
  });
});
