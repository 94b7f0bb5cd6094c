import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ClipPath, G, Text as SvgText } from 'react-native-svg';
import type { SoundingLevel } from '../sources/forecast';
import { buildGeometry } from './geometry';
import { Legend } from './Legend';
import { LevelReadout } from './LevelReadout';
import { chartProfile } from './selection';
import { SkewTChart } from './SkewTChart';
import { modelLevels, modelSurface } from './testing/soundings';

const mockSettings = { useMetricAlt: true, useMetricSpeed: true };
jest.mock('@/device/settings/SettingsProvider', () => ({ useSettingsContext: () => ({ settings: mockSettings }) }));

const METRICS = { frame: { x: 0, y: 0, width: 540, height: 900 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const draw = (ui: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );

beforeEach(() => {
  mockSettings.useMetricAlt = true;
  mockSettings.useMetricSpeed = true;
});

const level = (p: number, z: number, t: number, td: number, ws: number | null, wd: number | null): SoundingLevel => ({ p, z, t, td, ws, wd });

/** The cell value under a readout label. */
const cell = (label: string) => {
  const texts = screen.getByTestId(`readout-${label}`).findAll((n) => (n.type as unknown) === 'Text');
  return texts[texts.length - 1].props.children as string;
};

describe('LevelReadout', () => {
  // 6.56 °C/km between the first two entries; a saturated third level without wind direction.
  const profile = [
    level(900, 1250, 10, 2, 18, 225),
    level(800, 2250, 3.44, -5, null, 270),
    level(700, 3200, -2, -2.5, 18, null),
  ];

  it('asks for a tap while nothing is selected', () => {
    draw(<LevelReadout profile={profile} selected={null} />);
    expect(screen.getByText('Tap the chart to read a level')).toBeTruthy();
  });

  it('shows the eight cells of a level in metres and km/h', () => {
    draw(<LevelReadout profile={profile} selected={0} />);
    expect(cell('Height')).toBe('1,250 m');
    expect(cell('Pressure')).toBe('900 hPa');
    expect(cell('Temperature')).toBe('10.0°C');
    expect(cell('Dew point')).toBe('2.0°C');
    expect(cell('Spread')).toBe('8.0°C');
    expect(cell('Humidity')).toBe('58%');
    expect(cell('Lapse rate')).toBe('6.6°C/km · Moderate');
    expect(cell('Wind')).toBe('SW 18 km/h');
  });

  it('shows the lapse rate per 1000 ft and the wind in knots', () => {
    mockSettings.useMetricAlt = false;
    mockSettings.useMetricSpeed = false;
    draw(<LevelReadout profile={profile} selected={0} />);
    expect(cell('Height')).toBe('4,101 ft');
    expect(cell('Lapse rate')).toBe('2.0°C/1000 ft · Moderate');
    expect(cell('Wind')).toBe('SW 10 kt');
  });

  it.each([
    ['without a wind speed the wind is "--"', 1, 'Wind', '--'],
    ['a speed without a direction follows an empty compass name', 2, 'Wind', ' 18 km/h'],
    ['under 1 °C of spread the level is in cloud', 2, 'Spread', '0.5°C · in cloud'],
    ['the last level takes its lapse rate from the one below', 2, 'Lapse rate', '5.7°C/km · Moderate'],
  ])('%s', (_name, selected, label, value) => {
    draw(<LevelReadout profile={profile} selected={selected} />);
    expect(cell(label)).toBe(value);
  });

  it('gives no lapse rate for the only entry', () => {
    draw(<LevelReadout profile={profile.slice(0, 1)} selected={0} />);
    expect(cell('Lapse rate')).toBe('--');
  });
});

describe('Legend', () => {
  it.each([
    [true, 'Arrows: wind (km/h) by height'],
    [false, 'Arrows: wind (kt) by height'],
  ])('names the traces and the wind unit (metric speed %s)', (metric, windText) => {
    mockSettings.useMetricSpeed = metric;
    draw(<Legend />);
    for (const text of ['Temperature', 'Dew point', 'Rising thermal (+2°C)', windText]) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('SkewTChart', () => {
  const levels = modelLevels();
  // At 524 px the plot is 420 px wide: one pixel per chart unit at the whole window.
  const WIDTH = 524;
  const geo = buildGeometry(chartProfile(null, levels).entries);
  const screenY = (p: number) => 6 + geo.y(p) - 14;

  const layOut = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } } });
  const touch = (event: 'responderGrant' | 'responderMove', y: number) =>
    fireEvent(screen.getByTestId('skewt-chart-area'), event, { nativeEvent: { locationY: y, locationX: 200 } });
  const pressures = () => screen.queryAllByText(/^\d+ hPa$/).map((n) => n.props.children as string);

  const openFullScreen = () => {
    fireEvent.press(screen.getByLabelText('Expand chart'));
    layOut('skewt-gesture-area', WIDTH + 16);
  };
  const gesture = (testID: string, events: Parameters<typeof fireGestureHandler>[1]) =>
    act(() => fireGestureHandler(getByGestureTestId(testID), events));
  const tapAt = (y: number) =>
    gesture('skewt-tap', [{ state: State.BEGAN, x: 100, y }, { state: State.ACTIVE, x: 100, y }, { state: State.END, x: 100, y }]);
  /** Texts drawn in the full-screen plot, or in every plot. */
  const svgTexts = (testID?: string) =>
    (testID ? screen.getByTestId(testID).findAll((n) => n.type === SvgText) : screen.UNSAFE_queryAllByType(SvgText)).map((n) =>
      String(n.props.children),
    );
  const fullScreenTexts = () => svgTexts('skewt-gesture-area');

  it('draws nothing until laid out, then the plot with its accessibility label', () => {
    draw(<SkewTChart surface={null} levels={levels} />);
    expect(screen.UNSAFE_queryAllByType(ClipPath)).toHaveLength(0);
    layOut('skewt-chart-area', WIDTH);
    expect(screen.UNSAFE_getAllByType(ClipPath)).toHaveLength(1);
    expect(geo.summary).toMatchObject({ cloudBaseM: 1619, thermalTopM: 717 });
    expect(screen.getByLabelText('Skew-T. Cloud base 1,619 m. Thermal top 717 m.')).toBeTruthy();
    expect(svgTexts()).toContain('Cloud base 1,619 m');
  });

  it.each([
    ['no sounding entries', [] as SoundingLevel[], 'Skew-T. '],
    ['one entry', [levels[0]], 'Skew-T. '],
  ])('draws an empty chart for %s', (_name, few, label) => {
    draw(<SkewTChart surface={null} levels={few} />);
    layOut('skewt-chart-area', WIDTH);
    expect(screen.getByLabelText(label)).toBeTruthy();
    touch('responderGrant', 200);
    expect(screen.getByText('Tap the chart to read a level')).toBeTruthy();
  });

  it('picks the level under a touch and follows a drag', () => {
    draw(<SkewTChart surface={null} levels={levels} />);
    layOut('skewt-chart-area', WIDTH);
    touch('responderGrant', screenY(850) + 5);
    expect(pressures()).toEqual(['850 hPa']);
    expect(screen.getByTestId('skewt-selected')).toBeTruthy();
    touch('responderMove', screenY(500) - 4);
    expect(pressures()).toEqual(['500 hPa']);
    // Below the chart, 30 units or more from the lowest level: the selection clears.
    touch('responderMove', screenY(1000) + 30);
    expect(pressures()).toEqual([]);
    expect(screen.queryByTestId('skewt-selected')).toBeNull();
  });

  it('keeps a selected level by its pressure when the hour changes, and shows none when the hour lacks it', () => {
    const { rerender } = draw(<SkewTChart surface={modelSurface(960)} levels={levels} />);
    layOut('skewt-chart-area', WIDTH);
    touch('responderGrant', screenY(950));
    expect(pressures()).toEqual(['950 hPa']);
    const wrap = (ui: React.ReactElement) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>{ui}</PaperProvider>
      </SafeAreaProvider>
    );
    // Lower surface pressure: 950 hPa is now below ground.
    rerender(wrap(<SkewTChart surface={modelSurface(945)} levels={levels} />));
    expect(pressures()).toEqual([]);
    rerender(wrap(<SkewTChart surface={modelSurface(962)} levels={levels} />));
    expect(pressures()).toEqual(['950 hPa']);
    touch('responderGrant', screenY(850));
    rerender(wrap(<SkewTChart surface={null} levels={levels} />));
    expect(pressures()).toEqual(['850 hPa']);
  });

  it('opens the full-screen view with its own clip, and zooms with the buttons', () => {
    draw(<SkewTChart surface={null} levels={levels} />);
    layOut('skewt-chart-area', WIDTH);
    openFullScreen();
    expect(screen.getByText('Skew-T')).toBeTruthy();
    expect(screen.getByText('Pinch to zoom, drag to pan, tap a level')).toBeTruthy();

    const ids = screen.UNSAFE_getAllByType(ClipPath).map((c) => c.props.id as string);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    const used = screen.UNSAFE_getAllByType(G).map((g) => g.props.clipPath).filter(Boolean);
    expect(used.sort()).toEqual(ids.map((id) => `url(#${id})`).sort());

    const zoomOut = screen.getByLabelText('Zoom out');
    const reset = screen.getByLabelText('Reset zoom');
    expect(zoomOut).toBeDisabled();
    expect(reset).toBeDisabled();
    expect(screen.getByLabelText('Zoom in')).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Zoom in'));
    expect(zoomOut).toBeEnabled();
    expect(reset).toBeEnabled();
    fireEvent.press(zoomOut);
    expect(zoomOut).toBeDisabled();
    expect(reset).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Zoom in'));
    fireEvent.press(screen.getByLabelText('Zoom in'));
    fireEvent.press(reset);
    expect(reset).toBeDisabled();
  });

  it('zooms with a pinch about the fingers and pans with one finger', () => {
    draw(<SkewTChart surface={null} levels={levels} />);
    layOut('skewt-chart-area', WIDTH);
    openFullScreen();
    // At the whole window only the standard isobars are labelled; 950 hPa is not one of them.
    expect(fullScreenTexts()).not.toContain('950');
    gesture('skewt-pinch', [
      { state: State.BEGAN, focalX: 8 + 34 + 100, focalY: screenY(950), scale: 1 },
      { state: State.ACTIVE, focalX: 8 + 34 + 100, focalY: screenY(950), scale: 1 },
      { scale: 2.5 },
      { state: State.END, scale: 2.5 },
    ]);
    // Zoomed 2.5 times about 950 hPa: 50 hPa isobars, 950 hPa still under the fingers, zoom-out enabled.
    expect(fullScreenTexts()).toEqual(expect.arrayContaining(['600', '900', '950']));
    expect(fullScreenTexts()).not.toContain('400');
    const label950 = screen.getByTestId('skewt-gesture-area').findAll((n) => n.type === SvgText && n.props.children === '950')[0];
    expect(Number(label950.props.y)).toBeCloseTo(screenY(950) + 4, 6);
    expect(screen.getByLabelText('Zoom out')).toBeEnabled();

    // Drag the chart down by 400 px: the window moves up, to lower pressures.
    gesture('skewt-pan', [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: 0, translationY: 400 },
      { state: State.END, translationX: 0, translationY: 400 },
    ]);
    expect(fullScreenTexts()).toEqual(expect.arrayContaining(['400', '450']));
    expect(fullScreenTexts()).not.toContain('950');
  });

  it('a tap in full screen picks within 30 units at the whole window, and the selection survives close and back', () => {
    draw(<SkewTChart surface={null} levels={levels} />);
    layOut('skewt-chart-area', WIDTH);
    openFullScreen();
    tapAt(screenY(700) + 2);
    // Both readouts, inline and full screen, show the level.
    expect(pressures()).toEqual(['700 hPa', '700 hPa']);

    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Skew-T')).toBeNull();
    expect(pressures()).toEqual(['700 hPa']);

    openFullScreen();
    // Zoomed in by 1.5 about the centre: the window is (70, 66.7, 280, 266.7), 1.5 px per unit.
    fireEvent.press(screen.getByLabelText('Zoom in'));
    tapAt(6 + (geo.y(400) - 14 - 200 / 3) * 1.5 - 3);
    expect(pressures()).toEqual(['400 hPa', '400 hPa']);
    // The system back action.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Skew-T')).toBeNull();
    expect(pressures()).toEqual(['400 hPa']);

    // The window starts as the whole plot on every opening.
    openFullScreen();
    expect(screen.getByLabelText('Reset zoom')).toBeDisabled();
  });

  it('a tap at zoom 2 picks within 15 units only', () => {
    draw(<SkewTChart surface={null} levels={levels} />);
    layOut('skewt-chart-area', WIDTH);
    openFullScreen();
    // Zoom 2 about the top-left corner: the window is (0, 0, 210, 200), two pixels per chart unit.
    gesture('skewt-pinch', [
      { state: State.BEGAN, focalX: 8 + 34, focalY: 6, scale: 1 },
      { state: State.ACTIVE, focalX: 8 + 34, focalY: 6, scale: 1 },
      { scale: 2 },
      { state: State.END, scale: 2 },
    ]);
    const zoomedY = (p: number) => 6 + (geo.y(p) - 14) * 2;
    tapAt(zoomedY(500) + 2 * 14);
    expect(pressures()).toEqual(['500 hPa', '500 hPa']);
    tapAt(zoomedY(500) - 2 * 16);
    // 16 units above 500 hPa and farther from 450: cleared.
    expect(geo.y(500) - geo.y(450)).toBeGreaterThan(32);
    expect(pressures()).toEqual([]);
  });
});
