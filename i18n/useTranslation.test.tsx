import React from 'react';
import { Text } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import translationCatalogue from './index';
import { useTranslation } from './useTranslation';

afterEach(() => translationCatalogue.setLocale('en'));

describe('useTranslation', () => {
  it('switches this view at once and keeps t stable until the locale changes', () => {
    translationCatalogue.setLocale('en');
    const { result, rerender } = renderHook(() => useTranslation());
    const firstT = result.current.t;
    const firstSet = result.current.setLocale;
    rerender({});
    expect(result.current.t).toBe(firstT);

    act(() => result.current.setLocale('de'));
    expect(result.current.locale).toBe('de');
    expect(translationCatalogue.getLocale()).toBe('de');
    expect(result.current.t).not.toBe(firstT);
    expect(result.current.setLocale).toBe(firstSet);
    expect(result.current.t('profile.title')).toBe('Profil');
  });

  it('ignores an unsupported code, leaving the view and the catalogue as they were', () => {
    translationCatalogue.setLocale('fr');
    const { result } = renderHook(() => useTranslation());
    const before = result.current.t;
    act(() => result.current.setLocale('es'));
    expect(result.current.locale).toBe('fr');
    expect(translationCatalogue.getLocale()).toBe('fr');
    expect(result.current.t).toBe(before);
  });

  it('redraws even when the chosen code is the current one', () => {
    let draws = 0;
    let set: (c: string) => void = () => {};
    function Probe() {
      draws++;
      const { t, setLocale } = useTranslation();
      set = setLocale;
      return <Text>{t('common.cancel')}</Text>;
    }
    render(<Probe />);
    const before = draws;
    act(() => set('en'));
    expect(draws).toBeGreaterThan(before);
    act(() => set('fr'));
    expect(screen.getByText('Annuler')).toBeTruthy();
  });
});
