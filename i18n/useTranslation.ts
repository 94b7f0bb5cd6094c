import { useCallback, useReducer, useState } from 'react';
import translationCatalogue, {
  isSupportedLocale,
  type Locale,
  type SupportedLocale,
  type TranslateFn,
  type TranslationParams,
} from './index';

export interface TranslationValue {
  t: TranslateFn;
  locale: Locale;
  setLocale: (code: string) => void;
  supportedLocales: SupportedLocale[];
}

/**
 * The lookup for a view. `t` keeps its identity until this view's locale changes, so effects that list it
 * re-run only on a switch. Other mounted views pick up a switch when they next draw.
 */
export function useTranslation(): TranslationValue {
  const [locale, setScreenLocale] = useState<Locale>(() => translationCatalogue.getLocale());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const t = useCallback<TranslateFn>((key, params?: TranslationParams) => translationCatalogue.t(key, params), [locale]);

  const setLocale = useCallback((code: string) => {
    // An unsupported code changes nothing, here as in the catalogue.
    if (!isSupportedLocale(code)) return;
    translationCatalogue.setLocale(code);
    setScreenLocale(code);
    redraw();
  }, []);

  return { t, locale, setLocale, supportedLocales: translationCatalogue.getSupportedLocales() };
}

export default useTranslation;
