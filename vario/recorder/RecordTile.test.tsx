import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import translationCatalogue from '@/i18n';
import type { FlightPhase } from './flightDetector';
import { ARMED_AMBER, DISABLED_GREY, formatFlightTime, RECORD_RED, RecordTile, recordTileView, type RecordTileProps } from './RecordTile';

const t = translationCatalogue.t;
const props = (over: Partial<RecordTileProps> = {}): RecordTileProps => ({
  phase: 'idle',
  flightTimeSec: 0,
  gpsValid: true,
  busy: false,
  phone: true,
  t,
  ...over,
});

describe('what the record tile shows', () => {
  it.each<[string, FlightPhase, boolean, Partial<ReturnType<typeof recordTileView>>]>([
    ['idle with GPS', 'idle', true, { enabled: true, label: 'Record', iconColor: null, timer: null, noGps: false, pill: { text: 'REC', color: RECORD_RED, mark: 'dot' }, hint: { text: 'Tap to arm: starts on takeoff, stops after landing', color: null } }],
    ['idle without GPS', 'idle', false, { enabled: false, icon: 'satellite-variant', iconColor: RECORD_RED, noGps: true, pill: { text: 'REC', color: DISABLED_GREY, mark: 'dot' }, hint: null }],
    ['armed without GPS', 'armed', false, { enabled: true, label: 'Armed', iconColor: ARMED_AMBER, noGps: false, pill: { text: 'CANCEL', color: ARMED_AMBER, mark: 'dot' }, hint: { text: 'Waiting for takeoff - hold to start now', color: null } }],
    ['flying', 'flying', true, { label: 'REC', iconColor: RECORD_RED, timer: '01:02:05', pill: { text: 'STOP', color: RECORD_RED, mark: 'square' }, hint: null }],
    ['landing', 'landing', true, { label: 'REC', timer: '01:02:05', hint: { text: 'Landing - stopping soon', color: ARMED_AMBER } }],
  ])('%s', (_name, phase, gpsValid, expected) => {
    expect(recordTileView(props({ phase, gpsValid, flightTimeSec: 3725 }))).toMatchObject(expected);
  });

  it.each([
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [0, '00:00:00'],
    [-4, '00:00:00'],
  ])('flight time %p s is %p', (sec, text) => {
    expect(formatFlightTime(sec)).toBe(text);
  });
});

const draw = (p: RecordTileProps) =>
  render(
    <PaperProvider>
      <RecordTile {...p} />
    </PaperProvider>,
  );

describe('RecordTile', () => {
  it('without GPS while idle shows "No GPS" and ignores presses', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    draw(props({ gpsValid: false, onPress, onLongPress }));
    expect(screen.getByText('No GPS')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('recording: a red timer and STOP; a long press does nothing', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    draw(props({ phase: 'flying', flightTimeSec: 65, onPress, onLongPress }));
    expect(screen.getByTestId('record-timer')).toHaveTextContent('00:01:05');
    expect(screen.getByTestId('record-timer')).toHaveStyle({ color: RECORD_RED });
    expect(screen.getByText('STOP')).toBeTruthy();
    expect(screen.getByText('Phone')).toBeTruthy();
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('armed: a long press starts now; busy shows a spinner and ignores presses', () => {
    const onLongPress = jest.fn();
    const view = draw(props({ phase: 'armed', onLongPress }));
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    const onPress = jest.fn();
    view.rerender(
      <PaperProvider>
        <RecordTile {...props({ phase: 'idle', busy: true, phone: false, onPress })} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('record-busy')).toBeTruthy();
    expect(screen.queryByText('Phone')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
