// Types over the string tables. English is the reference: its keys are the keys the app may look up, and the
// German and French tables must hold exactly those keys less the ones deliberately left to the English fallback.
import type { en } from './en';

export type EnglishTable = typeof en;
export type GroupName = keyof EnglishTable;

type Join<Prefix extends string, Name extends string> = Prefix extends '' ? Name : `${Prefix}.${Name}`;

/** Every dotted path from the root of `Tree` to a text. */
export type LeafPaths<Tree, Prefix extends string = ''> = {
  [Name in keyof Tree & string]: Tree[Name] extends string
    ? Join<Prefix, Name>
    : LeafPaths<Tree[Name], Join<Prefix, Name>>;
}[keyof Tree & string];

/** Every key the English table holds; a literal key outside this set is a type error at the call site. */
export type TranslationKey = LeafPaths<EnglishTable>;

/**
 * Keys that code names although no table holds them: the lookup gives the empty text and the caller shows
 * its own English words.
 */
export const UNTABLED_KEYS = ['common.dismiss', 'accessories.unknown'] as const;
export type UntabledKey = (typeof UNTABLED_KEYS)[number];

/** What a caller may pass to the lookup: a table key or one of the keys the caller backs with its own text. */
export type LookupKey = TranslationKey | UntabledKey;

/**
 * Keys the German and French tables leave out on purpose, so those screens show the English text: the settings
 * index's section and category rows, part of the account screen, the custom screen list and editor, the
 * new-screen dialog's "Create" and the connect screen's "No GPS Lock".
 */
export const UNTRANSLATED_KEYS = [
  'common.create',
  'connect.noGpsLock',
  'settings.sections.device',
  'settings.sections.flight',
  'settings.sections.display',
  'settings.sections.account',
  'settings.sections.developer',
  'settings.categories.device',
  'settings.categories.deviceDesc',
  'settings.categories.flight',
  'settings.categories.flightDesc',
  'settings.categories.display',
  'settings.categories.displayDesc',
  'settings.categories.airspace',
  'settings.categories.airspaceDesc',
  'settings.categories.velmorrowDesc',
  'settings.categories.accountDesc',
  'settings.categories.debugDesc',
  'settings.account.signInDesc',
  'settings.account.signOutConfirm',
  'settings.account.info',
  'settings.account.email',
  'settings.account.memberSince',
  'settings.account.flightsSynced',
  'settings.account.cloudSync',
  'settings.account.syncEnabled',
  'settings.account.syncDesc',
  'settings.customScreens.title',
  'settings.customScreens.description',
  'settings.customScreens.loading',
  'settings.customScreens.screens',
  'settings.customScreens.noScreens',
  'settings.customScreens.createFirst',
  'settings.customScreens.info',
  'settings.customScreens.clearActive',
  'settings.customScreens.newScreen',
  'settings.customScreens.screenName',
  'settings.customScreens.editor',
  'settings.customScreens.screenSize',
  'settings.customScreens.addWidget',
  'settings.customScreens.maxWidgets',
  'settings.customScreens.noWidgets',
  'settings.customScreens.deleteTitle',
  'settings.customScreens.deleteMessage',
  'settings.customScreens.activated',
  'settings.customScreens.activatedMessage',
  'settings.customScreens.loadError',
] as const;
export type UntranslatedKey = (typeof UNTRANSLATED_KEYS)[number];

// Compile-time guard: every listed key is a real English key.
type AssertTrue<T extends true> = T;
export type UntranslatedKeysAreEnglishKeys = AssertTrue<UntranslatedKey extends TranslationKey ? true : false>;

/** Keeps a name when its text, or at least one text below it, is translated; a subgroup left wholly to English goes. */
type KeptName<Value, Path extends string, Name extends string> = Path extends UntranslatedKey
  ? never
  : Value extends string
    ? Name
    : [Exclude<LeafPaths<Value, Path>, UntranslatedKey>] extends [never]
      ? never
      : Name;

type Translated<Tree, Prefix extends string = ''> = {
  readonly [Name in keyof Tree & string as KeptName<Tree[Name], Join<Prefix, Name>, Name>]: Tree[Name] extends string
    ? string
    : Translated<Tree[Name], Join<Prefix, Name>>;
};

/** The shape of the German and French tables: the English keys less the untranslated ones, any text. */
export type Translation = Translated<EnglishTable>;
export type GroupTranslation<G extends GroupName> = Translation[G];

/** Every key a German or French table must hold. */
export type TranslatedKey = Exclude<TranslationKey, UntranslatedKey>;

/**
 * `Table` itself when it holds no key beyond the translated ones, else a record naming the stray keys, which
 * then fails to accept the table. (Missing keys are caught by `satisfies Translation`.)
 */
export type ExactTranslation<Table> = [Exclude<LeafPaths<Table>, TranslatedKey>] extends [never]
  ? Table
  : { readonly keysNotInEnglishOrLeftToEnglish: Exclude<LeafPaths<Table>, TranslatedKey> };
