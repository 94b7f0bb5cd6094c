import { DEFAULT_BUILD_INFO, makeBuildInfo, makeBuildLabel, makeNativeBuildNumber, makeVersionLabel } from './buildInfo';
import { chooseEnv, resolveAllowSimulator } from './config';

describe('build information', () => {
  it('keeps the defaults for every field the build block lacks or gets wrong', () => {
    expect(makeBuildInfo(undefined)).toEqual(DEFAULT_BUILD_INFO);
    expect(makeBuildInfo({ version: '1.4.2' })).toEqual({ ...DEFAULT_BUILD_INFO, version: '1.4.2' });
    expect(makeBuildInfo({ version: '2.0.0', dirty: 'yes', commit: 42 })).toEqual({ ...DEFAULT_BUILD_INFO, version: '2.0.0' });
  });

  it.each([
    [37, undefined, '37'],
    ['12', '9', '12'],
    [undefined, '9', '9'],
    [undefined, undefined, '?'],
    [1.5, undefined, '?'],
  ])('native build number from version code %p and build number %p is %p', (code, build, expected) => {
    expect(makeNativeBuildNumber(code, build)).toBe(expected);
  });

  it.each([
    ['no build block, no version code', {}, '?', 'v0.0.0 (?)', 'unknown'],
    ['version and code', { version: '1.4.2' }, '37', 'v1.4.2 (37)', 'unknown'],
    ['dirty commit with an unreadable time', { commit: 'abc1234', dirty: true, builtAt: 'yesterday' }, '1', 'v0.0.0 (1)', 'abc1234*'],
    ['clean commit with no time', { commit: 'abc1234', builtAt: '' }, '1', 'v0.0.0 (1)', 'abc1234'],
  ])('%s', (_name, block, nativeBuild, version, build) => {
    const info = makeBuildInfo(block);
    expect(makeVersionLabel(info, nativeBuild)).toBe(version);
    expect(makeBuildLabel(info)).toBe(build);
  });

  it('adds the build time in the local form without a year, after a middle dot', () => {
    const info = makeBuildInfo({ commit: 'abc1234', dirty: true, builtAt: '2025-03-07T14:05:00Z' });
    expect(makeBuildLabel(info, 'en-GB', 'UTC')).toBe('abc1234* · 7 Mar, 14:05');
    expect(makeBuildLabel(info, 'de-DE', 'Europe/Berlin')).toBe('abc1234* · 7. März, 15:05');
  });
});

describe('environment', () => {
  const urls = { production: 'https://halvren.com/api', local: 'http://127.0.0.1:8787/api' };
  it.each([
    ['local', { apiUrl: urls.local, environment: 'local' }],
    ['production', { apiUrl: urls.production, environment: 'production' }],
    [undefined, { apiUrl: urls.production, environment: 'production' }],
    ['staging', { apiUrl: urls.production, environment: 'production' }],
  ])('environment name %p', (name, expected) => {
    expect(chooseEnv(name, urls)).toEqual(expected);
  });

  it.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['true', false],
    // Unset leaves the probe off, also in a local build: a simulator is asked for, never assumed.
    [undefined, false],
  ] as const)('simulator setting %p: %p', (raw, expected) => {
    expect(resolveAllowSimulator(raw)).toBe(expected);
  });
});
