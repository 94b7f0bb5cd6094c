import { chooseLocale, createCatalogue, type Tables } from './index';
import type { PreferredLanguage } from '@/platform/languages';
import { en } from './tables/en';
import { de } from './tables/de';
import { fr } from './tables/fr';

const lang = (tag: string, languageCode: string | null = tag.split('-')[0]): PreferredLanguage => ({ languageCode, languageTag: tag });
const tables = { en, de, fr } as unknown as Tables;

describe('locale choice at start', () => {
  it.each<[string, PreferredLanguage[], string]>([
    ['German as spoken in Austria', [lang('de-AT')], 'de'],
    ['French as spoken in Canada', [lang('fr-CA')], 'fr'],
    ['English as spoken in Britain', [lang('en-GB')], 'en'],
    ['Italian, then German: only the first counts', [lang('it-IT'), lang('de-DE')], 'en'],
    ['no preferred language', [], 'en'],
    ['a first entry without a language code', [lang('und', null), lang('de-DE')], 'en'],
    ['an upper-case code is not taken', [lang('DE', 'DE')], 'en'],
  ])('%s', (_name, preferred, expected) => {
    expect(chooseLocale(preferred)).toBe(expected);
    expect(createCatalogue(tables, preferred).getLocale()).toBe(expected);
  });
});

describe('lookup', () => {
  const fixture = {
    en: { g: { hello: 'Hello {{name}}', both: '{{count}} of {{count}}', only: 'English only', sub: { deep: 'Deep' } } },
    de: { g: { hello: 'Hallo {{name}}', both: '{{count}} von {{count}}', sub: {} } },
    fr: { g: { hello: 'Bonjour {{name}}' } },
  } as unknown as Tables;
  // The fixture's keys are not the app's, so look them up through an unchecked signature.
  const make = (preferred: Parameters<typeof createCatalogue>[1]) => {
    const c = createCatalogue(fixture, preferred);
    return { ...c, t: c.t as (key: string, params?: Record<string, string | number>) => string };
  };

  it('falls back to English key by key, beside texts of the current language', () => {
    const c = make([lang('de-DE')]);
    expect(c.t('g.hello', { name: 'Eva' })).toBe('Hallo Eva');
    expect(c.t('g.only')).toBe('English only');
    expect(c.t('g.sub.deep')).toBe('Deep');
  });

  it.each([
    ['an unknown key', 'g.nothing'],
    ['a group, not a text', 'g'],
    ['a path through a text', 'g.hello.more'],
    ['an empty key', ''],
    ['a built-in property', 'constructor'],
    ['a built-in property inside a group', 'g.__proto__'],
    ['a built-in method inside a group', 'g.hasOwnProperty'],
    ['a text method', 'g.hello.length'],
  ])('%s gives the empty text', (_name, key) => {
    const c = make([lang('fr-FR')]);
    expect(c.t(key)).toBe('');
  });

  it('fills every placeholder, numbers in plain form, and ignores extra values', () => {
    const c = make([lang('en-US')]);
    expect(c.t('g.both', { count: 1234.5, extra: 'x' })).toBe('1234.5 of 1234.5');
    expect(c.t('g.hello', { name: '{{name}}' })).toBe('Hello {{name}}');
  });

  it('setLocale takes the three codes and ignores every other', () => {
    const c = make([lang('en-US')]);
    c.setLocale('fr');
    expect(c.t('g.hello', { name: 'Zoé' })).toBe('Bonjour Zoé');
    for (const code of ['es', 'FR', '', 'constructor']) c.setLocale(code);
    expect(c.getLocale()).toBe('fr');
  });

  it('lists the three languages by their own names, whatever the locale, as a fresh list', () => {
    const c = make([lang('fr-FR')]);
    const list = c.getSupportedLocales();
    expect(list).toEqual([
      { code: 'en', name: 'English' },
      { code: 'de', name: 'Deutsch' },
      { code: 'fr', name: 'Français' },
    ]);
    list.pop();
    expect(c.getSupportedLocales()).toHaveLength(3);
  });
});

describe('the shared groups in the real tables', () => {
  it.each(['de', 'fr'])('%s falls back to English for common.create and keeps the fixed texts', (code) => {
    const c = createCatalogue(tables, [lang(code)]);
    expect(c.t('common.create')).toBe('Create');
    expect(c.t('common.appName')).toBe('Halvren');
    expect(c.t('units.hPa')).toBe('hPa');
    expect(c.t('profile.title')).not.toBe('');
    expect(c.t('auth.forgotPassword.checkEmailDesc', { email: 'a@b.c' })).toContain('a@b.c');
  });

  it('English texts by the naming rule and the fixed table', () => {
    const c = createCatalogue(tables, [lang('en')]);
    expect(c.t('common.continue')).toBe('Continue');
    expect(c.t('auth.signup.confirmPassword')).toBe('Confirm Password');
    expect(c.t('remote.connectionDetails')).toBe('Connection Details');
    expect(c.t('units.degrees')).toBe('°');
  });

  // German and French translate each row but keep its placeholders, digits and line breaks.
  const leaves = (tree: object, prefix = ''): [string, string][] =>
    Object.entries(tree).flatMap(([k, v]) =>
      typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v as object, `${prefix}${k}.`),
    );
  const shape = (s: string) => ({
    placeholders: (s.match(/\{\{\w+\}\}/g) ?? []).sort(),
    digits: (s.match(/\d+/g) ?? []).sort(),
    breaks: (s.match(/\n/g) ?? []).length,
  });
  const groups = ['common', 'tabs', 'auth', 'profile', 'errors', 'remote', 'units'] as const;

  it.each(['de', 'fr'] as const)('%s holds the English keys of the shared groups, in order, with the same shape', (code) => {
    const other = { de, fr }[code] as unknown as Record<string, object>;
    const english = en as unknown as Record<string, object>;
    for (const g of groups) {
      const want = leaves(english[g], `${g}.`).filter(([k]) => k !== 'common.create');
      const have = leaves(other[g], `${g}.`);
      expect(have.map(([k]) => k)).toEqual(want.map(([k]) => k));
      for (const [i, [key, text]] of have.entries()) {
        expect({ key, ...shape(text) }).toEqual({ key, ...shape(want[i][1]) });
        expect(text.trim()).toBe(text);
        expect(text).not.toBe('');
      }
    }
  });
});
