/*
 * Tests the catalogue reader at two levels: readCatalogue on values decoded in memory, and
 * loadCatalogue on real files. The refusal cases start from a valid fixture, damage it through one
 * of its handles, and send it through JSON text so that the reader gets what parseJson makes of a
 * file. They then compare the place and wording of the recorded faults. The cases that write files
 * use a temporary folder made afresh for each test, while the sample catalogue is loaded once and
 * shared by its suite.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseJson } from '../../src/services/json/parseJson';
import { CatalogueError, CatalogueFaultsError, loadCatalogue, readCatalogue } from './catalogue';

const SAMPLE = path.join(__dirname, 'sample.json');

/**
 * Loosely typed on purpose: the cases assign wrong types, delete members and add unknown ones,
 * which the catalogue's own types would not compile.
 */
type Fields = Record<string, unknown>;
type Fixture = { catalogue: Fields; groups: Fields[]; group: Fields; entry: Fields };

/** A valid catalogue, with handles on its first group and entry for changing them. */
function minimal(): Fixture {
  // Location, protocol and status are left out here, and status in the group, so that the test of
  // optional fields can see the defaults filled in.
  const entry: Fields = { id: 10, name: 'Tokyo', isFree: 1, config: 'client\nremote 10.0.0.1\n' };
  const group: Fields = { id: 1, name: 'Japan', flag: 'jp', servers: [entry] };
  const groups = [group];
  const catalogue: Fields = {
    settings: { freeDisconnectTime: 60000, minCoin: 50 },
    admob: { interstitial: 'i', rewarded: 'r', timeOut: 2000 },
    groups,
  };
  // The handles are the very objects nested in the catalogue, so changing one changes what
  // JSON.stringify writes. Each call builds new objects, so no case sees another's damage.
  return { catalogue, groups, group, entry };
}

/**
 * Called only for an entry that has a configFile and no config. The reader turns the throw into a
 * "cannot be read" fault, so an unexpected file lookup shows up as the wrong message.
 */
const noFiles = (file: string): string => {
  throw new Error(`no file ${file}`);
};

describe('the sample catalogue', () => {
  // Runs while the suite is being set up, so a fault in the sample throws before any of its tests
  // start.
  const catalogue = loadCatalogue(SAMPLE);
  const entries = catalogue.groups.flatMap((group) => group.servers);

  it('has several groups with free and premium entries, some names beyond ASCII', () => {
    expect(catalogue.groups.length).toBeGreaterThanOrEqual(5);
    // Equal sets mean that both values occur and no other does.
    expect(new Set(entries.map((entry) => entry.isFree))).toEqual(new Set([0, 1]));
    expect(entries.some((entry) => /[^\x20-\x7e]/.test(entry.name))).toBe(true);
    expect(catalogue.groups[0]?.servers[0]?.isFree).toBe(1);
  });

  it('reads configurations given as files', () => {
    const fromFile = entries.find((entry) => entry.protocol === 'tcp');
    expect(fromFile?.config).toMatch(/^client\n[\s\S]*proto tcp\n/);
  });
});

describe('readCatalogue', () => {
  it('fills the optional fields of groups and entries', () => {
    const { groups } = readCatalogue(parseJson(JSON.stringify(minimal().catalogue)), noFiles);
    expect(groups[0]).toMatchObject({ status: 1 });
    expect(groups[0]?.servers[0]).toMatchObject({ location: 0, protocol: '', status: 1 });
  });

  type Change = (fixture: Fixture) => void;
  // A change is either a function that edits a new fixture or the complete JSON text to parse. The
  // last column needs to be only a part of the error message.
  it.each<[string, Change | string, string]>([
    [
      'isFree 2',
      ({ entry }) => void (entry.isFree = 2),
      'groups[0].servers[0].isFree must be 0 or 1',
    ],
    [
      'isFree as text',
      ({ entry }) => void (entry.isFree = '1'),
      'groups[0].servers[0].isFree must be a whole number',
    ],
    [
      'a missing setting',
      ({ catalogue }) => void (catalogue.settings = { freeDisconnectTime: 0 }),
      'settings.minCoin is missing',
    ],
    [
      'a negative wait',
      ({ catalogue }) => void (catalogue.admob = { interstitial: 'i', rewarded: 'r', timeOut: -1 }),
      'admob.timeOut must be at least 0',
    ],
    [
      'a misspelt field',
      ({ entry }) => void (entry.isfree = 1),
      'groups[0].servers[0].isfree is not a known field',
    ],
    ['an unknown flag', ({ group }) => void (group.flag = 'xx'), 'groups[0].flag must be one of'],
    ['no groups', ({ catalogue }) => void (catalogue.groups = []), 'groups must not be empty'],
    [
      'a group without entries',
      ({ group }) => void (group.servers = []),
      'groups[0].servers must not be empty',
    ],
    [
      'an entry that is no object',
      ({ group }) => void (group.servers = [7]),
      'groups[0].servers[0] must be an object',
    ],
    [
      'a repeated entry id',
      ({ groups }) =>
        void groups.push({
          id: 2,
          name: 'B',
          flag: 'br',
          servers: [{ id: 10, name: 'X', isFree: 0, config: 'client' }],
        }),
      'groups[1].servers[0].id repeats the id 10 of groups[0].servers[0].id',
    ],
    [
      'config and configFile',
      ({ entry }) => void (entry.configFile = 'a.ovpn'),
      'groups[0].servers[0] needs exactly one of',
    ],
    [
      'an empty config',
      ({ entry }) => void (entry.config = '  \n'),
      'groups[0].servers[0].config must not be empty',
    ],
    [
      'a script hook',
      ({ entry }) => void (entry.config = 'client\nengine dynamic\n'),
      'groups[0].servers[0].config holds the directive "engine" on line 2',
    ],
    [
      'a directive outside the allow-list',
      ({ entry }) => void (entry.config = 'client\nremote 10.0.0.1\nlog /var/log/x\n'),
      'groups[0].servers[0].config holds the directive "log" on line 3, which names a file or folder on the device',
    ],
    [
      'a line openvpn would stop at',
      ({ entry }) => void (entry.config = 'client\nverify-x509-name "CN=x\n'),
      'config holds the directive "verify-x509-name" on line 2, which has no closing quotation mark',
    ],
    [
      'an id with a fraction',
      JSON.stringify(minimal().catalogue).replace('"id":10', '"id":10.0'),
      'groups[0].servers[0].id must be a whole number',
    ],
  ])('refuses %s, naming the field', (_what, change, message) => {
    let text: string;
    if (typeof change === 'string') {
      // Text is used where an object cannot carry the case: JSON.stringify writes the number 10.0
      // as 10, so the fraction would be lost before parsing.
      text = change;
    } else {
      const fixture = minimal();
      change(fixture);
      text = JSON.stringify(fixture.catalogue);
    }
    expect(() => readCatalogue(parseJson(text), noFiles)).toThrow(message);
  });
});

describe('readCatalogue with several faults', () => {
  function faultsOf(change: (fixture: Fixture) => void): unknown {
    const fixture = minimal();
    change(fixture);
    try {
      readCatalogue(parseJson(JSON.stringify(fixture.catalogue)), noFiles);
    } catch (error) {
      if (error instanceof CatalogueFaultsError) {
        return error.faults;
      }
      // Any other error is passed on, so that a crash in the reader is not mistaken for a list of
      // faults.
      throw error;
    }
    throw new Error('The catalogue was accepted');
  }

  it('names every fault in one pass, in the order of the file', () => {
    const faults = faultsOf(({ catalogue, entry, groups }) => {
      catalogue.admob = { interstitial: 'i', rewarded: 7, timeOut: 2000 };
      entry.isFree = 2;
      entry.colour = 'red';
      // The group reuses group id 1 and entry id 10. Entry ids must be unique across all groups,
      // while group ids are tracked separately. The name of one space counts as empty because the
      // reader trims before checking.
      groups.push({
        id: 1,
        name: 'B',
        flag: 'xx',
        servers: [{ id: 10, name: ' ', isFree: 0, config: 'client\nengine dynamic\n' }],
      });
    });
    // The order is that of reading, not of the changes above. Unknown keys are checked before an
    // entry's fields, so colour comes before isFree although it was set later.
    expect(faults).toEqual([
      { field: 'admob.rewarded', problem: 'must be a text' },
      {
        field: 'groups[0].servers[0].colour',
        problem: expect.stringMatching(/^is not a known field/),
      },
      { field: 'groups[0].servers[0].isFree', problem: 'must be 0 or 1' },
      { field: 'groups[1].id', problem: 'repeats the id 1 of groups[0].id' },
      { field: 'groups[1].flag', problem: expect.stringMatching(/^must be one of at, be/) },
      { field: 'groups[1].servers[0].id', problem: 'repeats the id 10 of groups[0].servers[0].id' },
      { field: 'groups[1].servers[0].name', problem: 'must not be empty' },
      {
        field: 'groups[1].servers[0].config',
        problem: expect.stringMatching(/^holds the directive "engine" on line 2/),
      },
    ]);
  });

  it.each<[string, (fixture: Fixture) => void, string, string]>([
    [
      'a missing section',
      ({ catalogue }) => void delete catalogue.settings,
      'settings',
      'is missing',
    ],
    [
      'a section that is no object',
      ({ catalogue }) => void (catalogue.admob = 3),
      'admob',
      'must be an object',
    ],
    [
      'an entry that is no object',
      ({ group }) => void (group.servers = ['x']),
      'groups[0].servers[0]',
      'must be an object',
    ],
  ])('reports %s once, not each field under it', (_what, change, field, problem) => {
    // The exact list proves that an absent object silences its fields. Without that, the entry 'x'
    // would also be told that it needs config or configFile, since it has neither.
    expect(faultsOf(change)).toEqual([{ field, problem }]);
  });
});

describe('loadCatalogue', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'telvo-catalogue-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function write(catalogue: Fields): string {
    const file = path.join(dir, 'catalogue.json');
    writeFileSync(file, JSON.stringify(catalogue));
    return file;
  }

  function withConfigFile(name: string): Fields {
    const { catalogue, entry } = minimal();
    // An entry with both config and configFile is refused, so the inline text has to go.
    delete entry.config;
    entry.configFile = name;
    return catalogue;
  }

  it('reads a configuration file beside the catalogue', () => {
    writeFileSync(path.join(dir, 'tokyo.ovpn'), 'client\nremote 10.0.0.9 1194\n');
    // The bare name is resolved against the catalogue's folder, not the working directory.
    const catalogue = loadCatalogue(write(withConfigFile('tokyo.ovpn')));
    expect(catalogue.groups[0]?.servers[0]?.config).toBe('client\nremote 10.0.0.9 1194\n');
  });

  // The byte 0xff never occurs in UTF-8, so strict decoding throws and the entry is reported as
  // unreadable instead of being loaded with replacement characters.
  it.each([
    [
      'holds a script hook',
      'client\nengine dynamic\n',
      'configFile holds the directive "engine" on line 2',
    ],
    [
      'is not UTF-8',
      Buffer.from([0x63, 0xff, 0x0a]),
      'configFile names a file that cannot be read',
    ],
  ])('refuses a configuration file that %s', (_what, content, message) => {
    writeFileSync(path.join(dir, 'bad.ovpn'), content);
    const load = () => loadCatalogue(write(withConfigFile('bad.ovpn')));
    // The inner CatalogueFaultsError must arrive as a CatalogueError, which adds the file name.
    expect(load).toThrow(CatalogueError);
    expect(load).toThrow(`groups[0].servers[0].${message}`);
  });

  it('names the field of a configuration file that is missing', () => {
    expect(() => loadCatalogue(write(withConfigFile('missing.ovpn')))).toThrow(
      /groups\[0\]\.servers\[0\]\.configFile names a file that cannot be read \(ENOENT/,
    );
  });

  it('lists the faults under the file in its message', () => {
    const { catalogue, entry, group } = minimal();
    entry.isFree = 3;
    group.flag = 'xx';
    const file = write(catalogue);
    // With two faults the message takes its multi-line form. The flag comes first, although isFree
    // was changed first, because a group's flag is checked before its servers are read.
    expect(() => loadCatalogue(file)).toThrow(
      `Catalogue ${file} has 2 faults:\n  groups[0].flag must be one of`,
    );
    expect(() => loadCatalogue(file)).toThrow('\n  groups[0].servers[0].isFree must be 0 or 1');
  });

  it('names the file when it is not JSON', () => {
    const file = path.join(dir, 'catalogue.json');
    writeFileSync(file, '{"settings": ');
    // Parsing fails before any field is read, so there is a single fault with an empty field,
    // shown as "the file" on one line.
    expect(() => loadCatalogue(file)).toThrow(`Catalogue ${file}: the file is not JSON`);
  });
});
