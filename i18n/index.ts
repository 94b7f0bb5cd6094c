// The one translation catalogue over the English, German and French string tables.
import { getPreferredLanguages, type PreferredLanguage } from '@/platform/languages';
import { en } from './tables/en';
import { de } from './tables/de';
import { fr } from './tables/fr';
import type { LookupKey } from './tables/types';

export type Locale = 'en' | 'de' | 'fr';
export type TranslationParams = Record<string, string | number>;
export interface SupportedLocale {
  code: Locale;
  name: string;
}

/** A nested table of texts; only the leaves hold texts. */
export interface StringTree {
  readonly [name: string]: string | StringTree;
}

export type Tables = Record<Locale, StringTree>;

const DEFAULT_LOCALE: Locale = 'en';

const SUPPORTED: readonly SupportedLocale[] = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
];

export function isSupportedLocale(code: unknown): code is Locale {
  return code === 'en' || code === 'de' || code === 'fr';
}

/** Only the first preferred language counts; anything we have no table for gives English. */
export function chooseLocale(preferred: readonly PreferredLanguage[]): Locale {
  const code = preferred[0]?.languageCode;
  return isSupportedLocale(code) ? code : DEFAULT_LOCALE;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Walks a table along a dotted key through own properties only, so a key such as
 * "constructor" or "common.__proto__" never resolves to something built into every object.
 */
function lookUp(table: StringTree, key: string): string | undefined {
  let node: string | StringTree = table;
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null || !hasOwn(node, name)) return undefined;
    node = (node as StringTree)[name];
  }
  return typeof node === 'string' ? node : undefined;
}

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

function fill(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    hasOwn(params, name) && params[name] !== undefined && params[name] !== null ? String(params[name]) : whole,
  );
}

/**
 * A key the lookup accepts: a literal (or a union of literals) must be a key some table holds, so a typo is a
 * compile error at the call site; a plain `string` built at run time passes and falls back to "" if unknown.
 */
export type CheckedKey<K extends string> = string extends K ? K : K extends LookupKey ? K : never;
export type TranslateFn = <K extends string>(key: K & CheckedKey<K>, params?: TranslationParams) => string;

export interface TranslationCatalogue {
  t: TranslateFn;
  setLocale(code: string): void;
  getLocale(): Locale;
  getSupportedLocales(): SupportedLocale[];
}

export function createCatalogue(tables: Tables, preferred: readonly PreferredLanguage[]): TranslationCatalogue {
  let current: Locale = chooseLocale(preferred);
  return {
    t(key: string, params?: TranslationParams) {
      if (typeof key !== 'string') return '';
      const text = lookUp(tables[current], key) ?? lookUp(tables[DEFAULT_LOCALE], key);
      return text === undefined ? '' : fill(text, params);
    },
    setLocale(code) {
      if (isSupportedLocale(code)) current = code;
    },
    getLocale: () => current,
    getSupportedLocales: () => SUPPORTED.map((l) => ({ ...l })),
  };
}

const translationCatalogue: TranslationCatalogue = createCatalogue(
  { en, de, fr } as unknown as Tables,
  getPreferredLanguages(),
);

export default translationCatalogue;
export const t = translationCatalogue.t;
export const setLocale = translationCatalogue.setLocale;
export const getLocale = translationCatalogue.getLocale;
export const getSupportedLocales = translationCatalogue.getSupportedLocales;
export { translationCatalogue };
