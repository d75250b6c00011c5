/*
 * Times the strict reading of a large server-list answer, parseJson followed by the model readers,
 * against a plain JSON.parse of the same text. serverListText builds the text from fixed inputs,
 * compareReading times both sides over it and checks how many entries came out, and strictReading
 * does this for a realistic and an adversarial list. The measure counts as within target when both
 * ratios stay at or below their limits.
 */
import { isJsonObject, jsonMember, parseJson } from '../src/services/json/parseJson';
import { AdmobModel, ServersModel, SettingModel } from '../src/services/models';
import { compareSync, formatMs, type Measure } from './harness';

const GROUPS = 2000;
const ENTRIES_PER_GROUP = 20;
const ROUNDS = 21;
const REALISTIC_TARGET = 1.5;
const ADVERSARIAL_TARGET = 3;

const PLACES = [
  'Frankfurt',
  'São Paulo',
  'Zürich',
  'Москва',
  '東京',
  'İstanbul',
  'Kraków',
  'New York',
  'Singapore',
  'Montréal',
];

/** A fixed sequence so that every run reads the same text. */
function* pseudoRandom(seed: number): Generator<number, never> {
  let state = seed;
  for (;;) {
    // Each value depends on the one before it alone: seed 42 gives 46347652635 before the modulo
    // and 1250496027 after it.
    state = (state * 1103515245 + 12345) % 2147483648;
    yield state;
  }
}

/**
 * The text of a server-list answer of realistic shape and size. Adversarial
 * names hold number-like text after a comma and escaped quotes
 * ("Frankfurt, 1.5 Gbit \"A\""), which no quick test can tell from a number
 * outside a string, so the full scan must decide.
 */
export function serverListText(
  groups: number,
  entriesPerGroup: number,
  adversarial = false,
): string {
  const random = pseudoRandom(42);
  const next = (): number => random.next().value;
  const data = [];
  // Entry ids run on across groups, so with 20 entries per group the first group holds 1000 to
  // 1019 and the second starts at 1020.
  let id = 1000;
  for (let g = 0; g < groups; g++) {
    const place = PLACES[g % PLACES.length] ?? '';
    const server = [];
    for (let e = 0; e < entriesPerGroup; e++) {
      // Each entry takes two draws in property order, first for protocol and then for isFree, so
      // reordering these lines changes the text. The first draw, 1250496027, is odd and gives
      // 'tcp'.
      server.push({
        id: id++,
        location: g,
        name: adversarial ? `${place}, ${e + 1}.5 Gbit \"${g}\"` : `${place} #${e + 1}`,
        protocol: next() % 2 === 0 ? 'udp' : 'tcp',
        isFree: next() % 3 === 0 ? 0 : 1,
        status: 1,
      });
    }
    data.push({
      id: g + 1,
      name: `${place} ${g}`,
      icon: `http://127.0.0.1:8080/flags/${g % 250}.png`,
      server,
      status: 1,
    });
  }
  return JSON.stringify({
    status: 200,
    admob: {
      interstitial: 'ca-app-pub-0000000000000000/1111111111',
      rewarded: 'ca-app-pub-0000000000000000/2222222222',
      timeOut: 2000,
    },
    setting: { freeDisconnectTime: 600000, minCoin: 50 },
    data,
  });
}

/** Median milliseconds of the strict reading and of JSON.parse over one text. */
function compareReading(text: string): { candidateMs: number; baselineMs: number; ratio: number } {
  // Overwritten by each run of the candidate, so after compareSync it holds the count of the last
  // run.
  let entriesRead = 0;
  const candidate = (): void => {
    const answer = parseJson(text);
    if (!isJsonObject(answer)) {
      throw new Error('the benchmark text is not an object');
    }
    AdmobModel.fromJson(jsonMember(answer, 'admob') ?? null);
    SettingModel.fromJson(jsonMember(answer, 'setting') ?? null);
    const groups = ServersModel.listFromJson(jsonMember(answer, 'data') ?? null);
    entriesRead = groups.reduce((sum, group) => sum + group.server.length, 0);
  };
  const result = compareSync(candidate, () => JSON.parse(text), ROUNDS);
  // The expected count comes from the constants, 2000 x 20 = 40000, so the text passed in must be
  // built with those same sizes.
  if (entriesRead !== GROUPS * ENTRIES_PER_GROUP) {
    throw new Error(`read ${entriesRead} entries instead of ${GROUPS * ENTRIES_PER_GROUP}`);
  }
  return result;
}

export const strictReading: Measure = {
  name: `Strict reading of a server list (${GROUPS} groups x ${ENTRIES_PER_GROUP} entries) against JSON.parse`,
  async run() {
    const lines: string[] = [];
    let withinTarget = true;
    for (const [label, adversarial, target] of [
      ['realistic', false, REALISTIC_TARGET],
      ['adversarial', true, ADVERSARIAL_TARGET],
    ] as const) {
      const text = serverListText(GROUPS, ENTRIES_PER_GROUP, adversarial);
      const { candidateMs, baselineMs, ratio } = compareReading(text);
      // One miss keeps this false for good, yet the second list is still measured because
      // compareReading has already run by this point.
      withinTarget &&= ratio <= target;
      lines.push(
        `${label} list, ${(text.length / 1e6).toFixed(1)} million characters: ` +
          `parseJson + readers ${formatMs(candidateMs)}, JSON.parse ${formatMs(baselineMs)} ` +
          `(medians of ${ROUNDS}); ratio ${ratio.toFixed(2)} (target at most ${target})`,
      );
    }
    return { name: this.name, lines, withinTarget };
  },
};
