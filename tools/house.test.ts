import { allowed, houseViolations, importsOf, reachable, violationsIn } from './house';

describe('the house', () => {
  it('has no import between top folders that runs against the order', () => {
    const found = houseViolations().map((v) => `${v.file}:${v.line} imports ${v.spec} (${v.from} → ${v.to})`);
    expect(found).toEqual([]);
  });

  // Modules that must load outside the app (in Node, in the stand-ins, in a background task): nothing of
  // React Native, Expo or the build settings.
  it.each(['airspace/data/relay.ts', 'weather/sources/siteClient.ts', 'kit/units.ts'])('%s loads without the app', (entry) => {
    const { files, packages } = reachable(entry);
    expect(files.filter((f) => f.startsWith('platform/') || f === 'kit/config.ts')).toEqual([]);
    expect(packages.filter((p) => /^(react|react-native|expo|@expo)(-|$|\/)/.test(p))).toEqual([]);
  });
});

describe('reading imports', () => {
  it.each([
    ['a named import', "import { a } from '@/kit/theme';", ['@/kit/theme']],
    ['a type import', "import type { A } from './a';", ['./a']],
    ['a re-export', "export * from '../b';\nexport { c } from './c';", ['../b', './c']],
    ['a bare side-effect import', "import '@/kit/urlPolyfill';", ['@/kit/urlPolyfill']],
    ['an import over several lines', "import {\n  a,\n  b,\n} from '@/shell/x';", ['@/shell/x']],
    ['require and dynamic import', "const a = require('./a');\nconst b = () => import('@/b');", ['./a', '@/b']],
    ['what Jest stands in or reaches past its stand-in', "jest.mock('@/x');\njest.requireActual('@/y');", ['@/x', '@/y']],
    ['imports in comments are not imports', "// import x from '@/shell/a';\n/* require('@/shell/b') */\nconst s = 'import';", []],
    ['a string that only looks like one', "const s = \"from '@/shell/a'\";", []],
  ])('%s', (_name, source, specs) => {
    expect(importsOf(source).map((r) => r.spec)).toEqual(specs);
  });

  it('gives the line of each import', () => {
    expect(importsOf("/* one\n two */\nimport a from './a';\n\nrequire('./b');").map((r) => r.line)).toEqual([3, 5]);
  });
});

describe('the order', () => {
  it.each([
    ['shell', 'vario', true],
    ['vario', 'device', true],
    ['flights', 'device', true],
    ['kit', 'platform', true],
    ['vario', 'shell', false],
    ['device', 'vario', false],
    ['platform', 'kit', false],
    ['flights', 'weather', false],
    ['weather', 'flights', false],
    ['i18n', 'kit', false],
    ['tools', 'shell', true],
    ['airspace', 'tools', true],
  ])('%s → %s allowed: %s', (from, to, ok) => {
    expect(allowed(from, to)).toBe(ok);
  });

  it('names the file, line and import that run up, relative or through the alias', () => {
    const source = "import { a } from '../../shell/a';\nimport { b } from '@/kit/b';\nconst c = require('@/airspace/c');\n";
    expect(violationsIn('vario/audio/x.ts', source)).toEqual([
      { file: 'vario/audio/x.ts', line: 1, spec: '../../shell/a', from: 'vario', to: 'shell' },
      { file: 'vario/audio/x.ts', line: 3, spec: '@/airspace/c', from: 'vario', to: 'airspace' },
    ]);
  });

  it('leaves files outside the ordered folders alone', () => {
    expect(violationsIn('tools/cloud/x.ts', "import '@/shell/a';")).toEqual([]);
    expect(violationsIn('jest.setup.ts', "import './shell/a';")).toEqual([]);
  });
});
