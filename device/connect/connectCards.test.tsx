import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme, lightTheme } from '@/kit/theme';
import { BatteryCard } from './connectCards';

const t = (key: string) => key;

describe('battery card', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s theme: the empty part of the bar stands out from the card', (_name, theme) => {
    render(
      <PaperProvider theme={theme}>
        <BatteryCard level={40} t={t} />
      </PaperProvider>,
    );
    const track = StyleSheet.flatten(screen.getByTestId('battery-track').props.style);
    expect(track.backgroundColor).toBe(theme.colors.surfaceVariant);
    expect(screen.getByTestId('battery-level')).toHaveTextContent('40%');
  });
});
