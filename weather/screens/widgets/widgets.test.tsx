import React from 'react';
import { render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { G } from 'react-native-svg';
import { forecastDay, testSite } from '@/weather/alerts/testing';
import { modelLevels, modelSurface } from '@/weather/chart/testing/soundings';
import { ConditionsPanel } from './ConditionsPanel';
import { WindArrow } from './WindArrow';

const mockSettings = { useMetricAlt: true, useMetricSpeed: true };
jest.mock('@/device/settings/SettingsProvider', () => ({ useSettingsContext: () => ({ settings: mockSettings }) }));

const draw = (ui: React.ReactElement) => render(<PaperProvider>{ui}</PaperProvider>);
const cell = (label: string) => within(screen.getByTestId(`condition-${label}`)).getAllByText(/.+/)[1].props.children;
const hour = { ...forecastDay('2026-12-28', { 12: null })[12], windGustsKmh: null, boundaryLayerM: 1530 };

describe('WindArrow', () => {
  it.each([
    [90, 'rotate(270)'],
    [270, 'rotate(90)'],
  ])('a wind from %i° is drawn with %s', (from, transform) => {
    draw(<WindArrow fromDeg={from} />);
    expect(screen.UNSAFE_getAllByType(G).map((g) => g.props.transform).filter(Boolean)).toEqual([transform]);
  });

  it('draws nothing without a direction', () => {
    draw(<WindArrow fromDeg={null} />);
    expect(screen.queryByTestId('wind-arrow')).toBeNull();
  });
});

describe('ConditionsPanel', () => {
  it('without a sounding shows "--" for cloud base and thermal top, and a missing gust as "--"', () => {
    draw(<ConditionsPanel hour={hour} sounding={null} />);
    expect([cell('Cloud base'), cell('Thermal top'), cell('Mixing height'), cell('Temperature'), cell('CAPE')]).toEqual(['--', '--', '1,530 m', '20.0°C', '100 J/kg']);
    expect(screen.getByTestId('surface-gusts')).toHaveTextContent('gusts -- km/h · from 190°');
    expect(screen.queryByTestId('takeoff-wind')).toBeNull();
  });

  it('with a sounding gives cloud base and thermal top', () => {
    const p = 850;
    draw(<ConditionsPanel hour={hour} sounding={{ surface: modelSurface(p), levels: modelLevels().filter((l) => l.p < p) }} />);
    expect(cell('Cloud base')).toMatch(/^\d{1,2},\d{3} m$/);
    expect(cell('Thermal top')).toMatch(/^\d{1,2},\d{3} m$/);
  });

  it.each([
    ['no orientation', null, 'Takeoff direction unknown'],
    ['levels all below 2', { N: 0, NE: 0, E: 0, SE: 1, S: 1, SW: 1, W: 1, NW: 0 }, 'Cross wind for takeoff'],
    ['facing south', { N: 0, NE: 0, E: 0, SE: 1, S: 2, SW: 2, W: 1, NW: 0 }, 'Wind on the slope (faces S, SW)'],
  ] as const)('the takeoff line of a site with %s', (_name, orientation, text) => {
    draw(<ConditionsPanel hour={hour} sounding={null} site={testSite(40.1, { orientation: orientation ? { ...orientation } : null })} />);
    expect(screen.getByTestId('takeoff-wind')).toHaveTextContent(text);
  });
});
