import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setLocale } from '@/i18n';
import { DeviceSettingsScreen } from './DeviceSettingsScreen';
import { DisplaySettingsScreen } from './DisplaySettingsScreen';
import { FlightSettingsScreen } from './FlightSettingsScreen';
import { BG_SERVICE_KEY, STORAGE_KEY } from './settingsStore';
import { createTestStore, renderWithSettings } from './settingsTestHarness';

const mockHud = { status: 'disconnected' };
jest.mock('../connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockHud.status }) }));

const TRACK_WIDTH = 300;

/** Lay out a slider's track, then press at the value's position, optionally move, optionally release. */
function drag(id: string, xs: number[], release = true) {
  const track = screen.getByTestId(`${id}-track`);
  fireEvent(track, 'layout', { nativeEvent: { layout: { width: TRACK_WIDTH, height: 40, x: 0, y: 0 } } });
  const [first, ...rest] = xs;
  fireEvent(track, 'responderGrant', { nativeEvent: { pageX: first, locationX: first } });
  rest.forEach((x) => fireEvent(track, 'responderMove', { nativeEvent: { pageX: x, locationX: x } }));
  if (release) fireEvent(track, 'responderRelease', { nativeEvent: {} });
}

/** Where on the track a value sits. */
const at = (value: number, min: number, max: number) => ((value - min) / (max - min)) * TRACK_WIDTH;

const readout = (id: string) => screen.getByTestId(`${id}-value`).props.children as string;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked === true;

async function open(ui: React.ReactElement, opts: Parameters<typeof createTestStore>[0] & { connected?: boolean } = {}) {
  const ctx = createTestStore(opts);
  mockHud.status = opts.connected === false ? 'disconnected' : 'connected';
  ctx.device.connected = mockHud.status === 'connected';
  const view = renderWithSettings(ui, ctx.store);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { ...ctx, view };
}

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  act(() => setLocale('en'));
});

describe('device settings screen', () => {
  it('without a link shows only the not-connected view and reads nothing', async () => {
    const { device } = await open(<DeviceSettingsScreen />, { connected: false });
    expect(screen.getByText('Not Connected')).toBeTruthy();
    expect(screen.queryByText('Brightness')).toBeNull();
    expect(device.reads).toBe(0);
  });

  it('reads the device on opening and shows brightness as a percent', async () => {
    const { device } = await open(<DeviceSettingsScreen />, { device: { brightness: 128 } });
    expect(device.reads).toBeGreaterThanOrEqual(1);
    expect(readout('slider-brightness')).toBe('50 %');
  });

  it('a release at 50 % writes 128; moving without releasing changes nothing', async () => {
    const { device, store } = await open(<DeviceSettingsScreen />);
    expect(readout('slider-brightness')).toBe('100 %');
    drag('slider-brightness', [at(100, 10, 100), at(50, 10, 100)], false);
    expect(readout('slider-brightness')).toBe('100 %');
    expect(store.getSnapshot().settings.brightness).toBe(255);
    fireEvent(screen.getByTestId('slider-brightness-track'), 'responderRelease', { nativeEvent: {} });
    expect(readout('slider-brightness')).toBe('50 %');
    await settle();
    expect(device.writes.at(-1)?.brightness).toBe(128);
  });

  it('an offset beyond the range reads as it is with the thumb pinned at the end', async () => {
    await open(<DeviceSettingsScreen />, { device: { pitchOffset: 17.3, brightness: 0 } });
    expect(readout('slider-pitchOffset')).toBe('17.3 °');
    expect(readout('slider-brightness')).toBe('0 %');
    const thumb = (id: string) => {
      fireEvent(screen.getByTestId(`${id}-track`), 'layout', { nativeEvent: { layout: { width: TRACK_WIDTH } } });
      const style = [screen.getByTestId(`${id}-thumb`).props.style].flat(3);
      return Object.assign({}, ...style).left as number;
    };
    expect(thumb('slider-pitchOffset')).toBe(TRACK_WIDTH - 22);
    expect(thumb('slider-brightness')).toBe(0);
  });

  it('the not-connected view replaces the cards when the link drops', async () => {
    const { view, device } = await open(<DeviceSettingsScreen />);
    expect(screen.getByText('Horizon Calibration')).toBeTruthy();
    mockHud.status = 'disconnected';
    view.redraw();
    expect(screen.getByText('Not Connected')).toBeTruthy();
    expect(screen.queryByText('Horizon Calibration')).toBeNull();
    // and the status turning "connected" again while open reads the device once more
    const reads = device.reads;
    mockHud.status = 'connected';
    view.redraw();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(device.reads).toBeGreaterThan(reads);
  });
});

describe('display settings screen', () => {
  it('without a climb unit the selection follows the altitude switch, and nothing is stored for it', async () => {
    const { store } = await open(<DisplaySettingsScreen />, {
      connected: false,
      stored: { [STORAGE_KEY]: JSON.stringify({ useMetricAlt: false }) },
    });
    expect(selected('climb-unit-fpm')).toBe(true);
    fireEvent(screen.getByTestId('switch-useMetricAlt'), 'valueChange', true);
    expect(selected('climb-unit-ms')).toBe(true);
    expect(store.getSnapshot().settings.climbUnit).toBeUndefined();
  });

  it('choosing kt stores the climb unit and writes it to a connected device with the saved notice', async () => {
    const { device, notices, store } = await open(<DisplaySettingsScreen />);
    fireEvent.press(screen.getByText('kt'));
    expect(store.getSnapshot().settings.climbUnit).toBe('knots');
    await settle();
    expect(device.writes.at(-1)?.climbUnit).toBe('knots');
    expect(notices).toEqual([{ kind: 'saved' }]);
  });

  it.each([
    ['Deutsch', 'de', 'Sprache'],
    ['Français', 'fr', 'Langue'],
  ])('choosing %s redraws the screen at once and sets language', async (name, code, title) => {
    const { store } = await open(<DisplaySettingsScreen />, { connected: false });
    fireEvent.press(screen.getByText(name));
    expect(screen.getByText(title)).toBeTruthy();
    expect(selected(`language-${code}`)).toBe(true);
    expect(store.getSnapshot().settings.language).toBe(code);
  });

  it('a device language different from the app keeps the app locale selected', async () => {
    const { store } = await open(<DisplaySettingsScreen />, { device: { language: 'fr' } });
    expect(store.getSnapshot().settings.language).toBe('fr');
    expect(selected('language-en')).toBe(true);
  });

  it('volume reads as a whole percent with plain end labels', async () => {
    await open(<DisplaySettingsScreen />, { connected: false, stored: { [STORAGE_KEY]: JSON.stringify({ volume: 80 }) } });
    expect(readout('slider-volume')).toBe('80 %');
    expect(screen.getByText('0 %')).toBeTruthy();
    expect(screen.getByText('100 %')).toBeTruthy();
  });

  it('works without a link: the background flag is stored and nothing is sent', async () => {
    const { device, data } = await open(<DisplaySettingsScreen />, { connected: false });
    expect(screen.queryByText('Not Connected')).toBeNull();
    fireEvent(screen.getByTestId('switch-backgroundService'), 'valueChange', false);
    await settle();
    expect(data.get(BG_SERVICE_KEY)).toBe('false');
    expect(device.writes).toEqual([]);
  });
});

describe('flight settings screen', () => {
  it('without a link shows only the not-connected view and reads nothing', async () => {
    const { device } = await open(<FlightSettingsScreen />, { connected: false });
    expect(screen.getByText('Not Connected')).toBeTruthy();
    expect(screen.queryByText('Altimetry')).toBeNull();
    expect(device.reads).toBe(0);
  });

  it('the default QNH reads 1013.3 hPa; a release lands on a multiple of 0.5', async () => {
    const { store } = await open(<FlightSettingsScreen />);
    expect(readout('slider-qnh')).toBe('1013.3 hPa');
    drag('slider-qnh', [at(1020.2, 950, 1050)]);
    expect(store.getSnapshot().settings.qnh).toBe(1020);
  });

  it.each([
    ['ms', '+0.2 m/s', '+0.0 m/s', '+1.0 m/s', '-2.0 m/s', '-5.0 m/s', '-0.5 m/s'],
    ['fpm', '+39 fpm', '+0 fpm', '+197 fpm', '-394 fpm', '-984 fpm', '-98 fpm'],
    ['knots', '+0.4 kt', '+0.0 kt', '+1.9 kt', '-3.9 kt', '-9.7 kt', '-1.0 kt'],
  ])('thresholds in %s', async (unit, climb, cMin, cMax, sink, sMin, sMax) => {
    await open(<FlightSettingsScreen />, { device: { climbUnit: unit as 'ms' } });
    expect(readout('slider-climbThreshold')).toBe(climb);
    expect(readout('slider-sinkThreshold')).toBe(sink);
    [cMin, cMax, sMin, sMax].forEach((label) => expect(screen.getByText(label)).toBeTruthy());
  });

  it('the thresholds are stored in m/s whatever unit they show', async () => {
    const { store } = await open(<FlightSettingsScreen />, { device: { climbUnit: 'fpm' } });
    drag('slider-climbThreshold', [at(0.3, 0, 1)]);
    expect(store.getSnapshot().settings.climbThreshold).toBe(0.3);
    expect(readout('slider-climbThreshold')).toBe('+59 fpm');
  });

  it('raising the stall speed above the alert raises the alert and the alert slider starts there', async () => {
    const { store } = await open(<FlightSettingsScreen />);
    drag('slider-stallSpeed', [at(33, 15, 40)]);
    expect(store.getSnapshot().settings).toMatchObject({ stallSpeed: 33, lowSpeedAlert: 38 });
    expect(readout('slider-lowSpeedAlert')).toBe('38 km/h');
    // the stall read-out and the alert slider's left end label
    expect(screen.getAllByText('33 km/h')).toHaveLength(2);
  });

  it('a device alert below its stall speed reads as it is with the thumb at the left end', async () => {
    await open(<FlightSettingsScreen />, { device: { stallSpeed: 30, lowSpeedAlert: 25 } });
    expect(readout('slider-lowSpeedAlert')).toBe('25 km/h');
    fireEvent(screen.getByTestId('slider-lowSpeedAlert-track'), 'layout', { nativeEvent: { layout: { width: TRACK_WIDTH } } });
    const style = Object.assign({}, ...[screen.getByTestId('slider-lowSpeedAlert-thumb').props.style].flat(3));
    expect(style.left).toBe(0);
  });

  it('switches commit at each toggle', async () => {
    const { store, device } = await open(<FlightSettingsScreen />);
    fireEvent(screen.getByTestId('switch-useAGL'), 'valueChange', true);
    fireEvent(screen.getByTestId('switch-autoRecording'), 'valueChange', true);
    expect(screen.getByText('Above Ground Level')).toBeTruthy();
    await settle();
    expect(device.writes).toHaveLength(1);
    expect(device.writes[0]).toMatchObject({ useAGL: true, autoRecording: true });
    expect(store.getSnapshot().saving).toBe(false);
  });
});
