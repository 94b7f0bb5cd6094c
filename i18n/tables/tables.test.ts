import * as fs from 'fs';
import * as path from 'path';
import { en } from './en';
import { de } from './de';
import { fr } from './fr';
import { UNTABLED_KEYS, UNTRANSLATED_KEYS } from './types';

type Tree = { readonly [name: string]: unknown };

/** [key, text] for every leaf, in table order; anything that is not a text or a group is reported as such. */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]): [string, string][] => {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') return [[key, value]];
    if (value && typeof value === 'object') return leaves(value as Tree, key);
    return [[key, `<not a text: ${String(value)}>`]];
  });
}

const tables = { en, de, fr } as const;
const rows = {
  en: new Map(leaves(en)),
  de: new Map(leaves(de)),
  fr: new Map(leaves(fr)),
};
const translated = (['de', 'fr'] as const).flatMap((lang) =>
  [...rows[lang]].map(([key, text]) => [lang, key, text, rows.en.get(key) ?? ''] as const),
);

const GROUP_ROWS: [group: string, en: number, de: number, fr: number][] = [
  ['common', 16, 15, 15],
  ['tabs', 7, 7, 7],
  ['accessories', 30, 30, 30],
  ['connect', 59, 58, 58],
  ['flights', 81, 81, 81],
  ['airspace', 53, 53, 53],
  ['settings', 103, 58, 58],
  ['debug', 43, 43, 43],
  ['auth', 45, 45, 45],
  ['profile', 3, 3, 3],
  ['velmorrow', 4, 4, 4],
  ['remote', 8, 8, 8],
  ['errors', 6, 6, 6],
  ['vario', 31, 31, 31],
  ['units', 10, 10, 10],
  ['weather', 89, 89, 89],
];

const SAME_IN_ALL_LANGUAGES = [
  'common.appName', 'common.info', 'tabs.debug', 'accessories.signal', 'connect.deviceName', 'connect.rssi', 'connect.firmware',
  'connect.recording', 'flights.cloudFlights', 'flights.durationFormat', 'settings.velmorrow.title', 'debug.title',
  'debug.vario', 'debug.tas', 'debug.gps', 'debug.hdop', 'debug.firmware', 'velmorrow.title', 'vario.title',
  'vario.hz', 'vario.asl', 'vario.agl', 'units.meters', 'units.feet', 'units.kmh', 'units.knots', 'units.ms',
  'units.fpm', 'units.hPa', 'units.percent', 'units.degrees', 'units.km', 'weather.inversion',
];

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const numbers = (text: string) => (text.replace(/\{\{\w+\}\}/g, '').match(/\d+/g) ?? []).sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('table structure', () => {
  it.each(Object.keys(tables) as (keyof typeof tables)[])('%s: sixteen groups in order, row counts per group', (lang) => {
    const column = { en: 1, de: 2, fr: 3 }[lang];
    expect(Object.keys(tables[lang])).toEqual(GROUP_ROWS.map(([group]) => group));
    const counts = Object.fromEntries(GROUP_ROWS.map(([group]) => [group, leaves((tables[lang] as Tree)[group] as Tree).length]));
    expect(counts).toEqual(Object.fromEntries(GROUP_ROWS.map((row) => [row[0], row[column]])));
    expect(rows[lang].size).toBe({ en: 588, de: 541, fr: 541 }[lang]);
  });

  it('every leaf is a trimmed, non-empty text under camel-case names, at most three deep', () => {
    const bad = (['en', 'de', 'fr'] as const).flatMap((lang) =>
      [...rows[lang]]
        .filter(
          ([key, text]) =>
            text.length === 0 ||
            text !== text.trim() ||
            text.startsWith('<not a text') ||
            /<\/?[a-z][^>]*>/i.test(text) ||
            key.split('.').length > 3 ||
            !key.split('.').every((name) => /^[a-z][a-zA-Z0-9]*$/.test(name)),
        )
        .map(([key, text]) => `${lang} ${key}: ${JSON.stringify(text)}`),
    );
    expect(bad).toEqual([]);
  });
});

describe('German and French against English', () => {
  it('the list of keys left to English holds 47 distinct English keys', () => {
    expect(new Set(UNTRANSLATED_KEYS).size).toBe(47);
    expect(UNTRANSLATED_KEYS.filter((key) => !rows.en.has(key))).toEqual([]);
  });

  it.each(['de', 'fr'] as const)('%s holds the English keys less exactly the untranslated ones, in order', (lang) => {
    const left = new Set<string>(UNTRANSLATED_KEYS);
    expect([...rows[lang].keys()]).toEqual([...rows.en.keys()].filter((key) => !left.has(key)));
  });

  it('every translation keeps its English placeholders, numbers and line breaks', () => {
    const drift = translated
      .filter(
        ([, , text, english]) =>
          placeholders(text).join() !== placeholders(english).join() ||
          numbers(text).join() !== numbers(english).join() ||
          lineBreaks(text) !== lineBreaks(english),
      )
      .map(([lang, key, text]) => `${lang} ${key}: ${JSON.stringify(text)}`);
    expect(drift).toEqual([]);
  });

  it('every translation keeps the ellipsis, en dash, middle dot and degree sign of its English row', () => {
    const kept = (text: string) => [...text].filter((c) => '…–·°'.includes(c)).join('');
    const drift = translated
      .filter(([, , text, english]) => kept(text) !== kept(english))
      .map(([lang, key, text]) => `${lang} ${key}: ${JSON.stringify(text)}`);
    expect(drift).toEqual([]);
  });

  it('exactly the 33 shared rows read the same in all three languages', () => {
    const same = [...rows.en]
      .filter(([key, text]) => rows.de.get(key) === text && rows.fr.get(key) === text)
      .map(([key]) => key);
    expect(same.sort()).toEqual([...SAME_IN_ALL_LANGUAGES].sort());
  });

  it('French keeps a no-break space before ? ! : ; and », and after «, so none starts a line of its own', () => {
    const bad = [...rows.fr].filter(([, text]) => /(^|[^\u00a0])[?!:;»]|«(?!\u00a0)/.test(text)).map(([key, text]) => `${key}: ${JSON.stringify(text)}`);
    expect(bad).toEqual([]);
  });

  it('German uses the pilots\' words: speed over ground and stall speed, not the dictionary ones', () => {
    const bookish = [...rows.de].filter(([, text]) => /Grundgeschw|Stallgeschw/i.test(text));
    expect(bookish).toEqual([]);
  });

  it('German speaks to the pilot as du throughout, never as Sie', () => {
    const formal = [...rows.de].filter(([, text]) => /\b(Sie|Ihr|Ihre[mnrs]?)\b/.test(text));
    expect(formal).toEqual([]);
  });

  it.each([
    ['connect.step2', 'connect.scanStart'],
    ['weather.noFavouritesHint', 'weather.sitesNearMe'],
  ])('%s quotes the text of %s in its own language', (quoting, quoted) => {
    for (const lang of ['en', 'de', 'fr'] as const) {
      const inQuotes = rows[lang].get(quoting)?.match(/["“„«]\s?(.+?)\s?["”“»]/)?.[1];
      expect([lang, inQuotes]).toEqual([lang, rows[lang].get(quoted)]);
    }
  });
});

describe('English texts', () => {
  it('use the 24 placeholder names, each in as many rows as the tables give', () => {
    const rowsPerName: Record<string, number> = {};
    for (const text of rows.en.values()) {
      for (const name of new Set(placeholders(text))) rowsPerName[name] = (rowsPerName[name] ?? 0) + 1;
    }
    expect(rowsPerName).toEqual({
      count: 9, filename: 9, unit: 4, country: 3,
      total: 2, names: 7, size: 3, name: 2, time: 2, speed: 2, from: 2, to: 2, site: 2,
      used: 1, free: 1, hours: 1, minutes: 1, email: 1, place: 1, dirs: 1, deg: 1, height: 1, wind: 1, wing: 1,
    });
  });

  it.each([
    ['weather.loadingHere', 'Getting your location and forecast…'],
    ['weather.bestWindow', 'Best {{from}}–{{to}}'],
    ['weather.alertBody', '{{from}}–{{to}} · strongest at {{time}}: {{wind}}'],
    ['weather.noFavouritesHint', 'Search for a town or tap “Sites near me”, then star the sites you fly.'],
    ['weather.parcel', 'Rising thermal (+2°C)'],
    ['weather.fromDeg', 'from {{deg}}°'],
    ['airspace.downloadedCount', 'Downloaded {{count}} airspaces ({{size}}KB) within 100km.\n\n{{total}} total airspaces in {{country}}.'],
    ['connect.step2', '2. Tap "Scan for Devices" above'],
    ['settings.customScreens.deleteMessage', 'Are you sure you want to delete "{{name}}"?'],
    ['vario.hz', 'Hz'],
    ['flights.loadingDeviceFlights', 'Loading flights...'],
  ])('%s keeps its exact characters', (key, text) => {
    expect(rows.en.get(key)).toBe(text);
  });
});

describe('keys named in code', () => {
  const root = path.resolve(__dirname, '../..');
  const skipDirs = new Set(['node_modules', '.git', '.expo', 'dist', 'web-build', 'coverage', 'android', 'ios']);

  function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return skipDirs.has(entry.name) ? [] : sourceFiles(full);
      return /\.(tsx?|jsx?|mjs)$/.test(entry.name) && !/\.(test|spec)\.[jt]sx?$/.test(entry.name) ? [full] : [];
    });
  }

  // t('a.b'), t("a.b"), catalogue.t(`a.b`, {...}): a literal key as the whole first argument.
  const LITERAL_LOOKUP = /(?<![\w$])t\(\s*(['"`])([^'"`$\\\n]+)\1\s*[,)]/g;

  it('every literal key looked up resolves to an English text, but for the two no table holds', () => {
    const untabled = new Set<string>(UNTABLED_KEYS);
    const unresolved: string[] = [];
    const found = new Set<string>();
    for (const file of sourceFiles(root)) {
      for (const [, , key] of fs.readFileSync(file, 'utf8').matchAll(LITERAL_LOOKUP)) {
        found.add(key);
        if (!rows.en.has(key) && !untabled.has(key)) unresolved.push(`${path.relative(root, file)}: ${key}`);
      }
    }
    expect(unresolved).toEqual([]);
    for (const key of untabled) expect([key, rows.en.has(key)]).toEqual([key, false]);
  });
});
