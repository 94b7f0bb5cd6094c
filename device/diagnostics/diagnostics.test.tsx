import React from 'react';
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import { renderHook } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as THREE from 'three';
import { lightTheme } from '@/kit/theme';
import { DebugScreen } from './DebugScreen';
import { DEFAULT_SETTINGS, type SensorData } from '../link/protocol';
import { SettingsProvider } from '../settings/SettingsProvider';
import { createSettingsStore, type PhoneSettings } from '../settings/settingsStore';
import { createProceduralHead, useHeadScene, type SceneRenderer } from './useHeadScene';

let mockStatus = 'connected';
jest.mock('../connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockStatus, connectionMode: 'mock' }) }));

jest.mock('expo-gl', () => {
  const { View } = require('react-native');
  return { GLView: (props: { testID?: string }) => <View testID={props.testID} /> };
});

type Listener = (s: SensorData) => void;
const mockStream: { listeners: Set<Listener>; fail: boolean } = { listeners: new Set(), fail: false };
const mockCommands: string[] = [];
jest.mock('../link/link', () => ({
  ...jest.requireActual('../link/link'),
  subscribeSensorData: (onSample: Listener) => {
    if (mockStream.fail) throw new Error('Not connected to device');
    mockStream.listeners.add(onSample);
    return () => mockStream.listeners.delete(onSample);
  },
  startAccelCalibration: async () => void mockCommands.push('START_ACCEL_CALIBRATION'),
  endAccelCalibration: async () => void mockCommands.push('END_ACCEL_CALIBRATION'),
  cancelAccelCalibration: async () => void mockCommands.push('CANCEL_ACCEL_CALIBRATION'),
}));

const SAMPLE: SensorData = {
  vario: 1.26,
  altitude: 1520.4,
  heading: 271.6,
  pitch: 3.25,
  roll: -4.44,
  airspeed: 41.6,
  hasAirspeed: true,
  gps: { latitude: 46.6867123, longitude: 7.8641234, speed: 35.4, altitude: 1533.2, hdop: 0.84, satellites: 9, valid: true },
  isRecording: false,
  flightTime: 0,
  batteryLevel: 87,
};

const emit = (over: Partial<SensorData> = {}) =>
  act(() => mockStream.listeners.forEach((l) => l({ ...SAMPLE, ...over })));

function makeStore(deviceRecord: Partial<PhoneSettings> = {}) {
  const device = {
    record: { ...DEFAULT_SETTINGS, ...deviceRecord } as PhoneSettings,
    writes: [] as PhoneSettings[],
    failWrite: null as Error | null,
  };
  const store = createSettingsStore({
    storage: { getItem: async () => null, setItem: async () => undefined },
    link: {
      isConnected: () => true,
      readSettings: async () => ({ ...device.record }),
      writeSettings: async (s) => {
        if (device.failWrite) throw device.failWrite;
        device.writes.push({ ...s });
        device.record = { ...s };
      },
    },
    logger: { warn: () => undefined },
  });
  return { store, device };
}

/** Renders the tab and lets the settings provider's first load land inside act. */
async function renderDebug(store = makeStore().store) {
  const ui = () => (
    <PaperProvider theme={lightTheme}>
      <SettingsProvider store={store}>
        <DebugScreen />
      </SettingsProvider>
    </PaperProvider>
  );
  const r = render(ui());
  await act(async () => undefined);
  return { ...r, redraw: () => r.rerender(ui()) };
}

beforeEach(() => {
  mockStatus = 'connected';
  mockStream.listeners.clear();
  mockStream.fail = false;
  mockCommands.length = 0;
});

describe('diagnostics tab', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows every field of the sample, rounded', async () => {
    await renderDebug();
    expect(view.getByText('Waiting for sensor data...')).toBeTruthy();
    emit();
    const values: [string, string][] = [
      ['debug-vario', '1.3'],
      ['debug-altitude', '1520'],
      ['debug-heading', '272'],
      ['debug-pitch', '3.3'],
      ['debug-roll', '-4.4'],
      ['debug-tas', '42'],
      ['debug-latitude', '46.686712'],
      ['debug-longitude', '7.864123'],
      ['debug-ground-speed', '35'],
      ['debug-gps-altitude', '1533'],
      ['debug-hdop', '0.8'],
      ['debug-satellites', '9'],
    ];
    for (const [id, text] of values) expect(view.getByTestId(id)).toHaveTextContent(text);
    expect(view.getByText('Sensor: Connected')).toBeTruthy();
    expect(view.getByText('87%')).toBeTruthy();
  });

  it('counts samples per second, and shows 0 Hz after a quiet second while keeping the sample', async () => {
    await renderDebug();
    for (let i = 0; i < 5; i++) emit({ vario: i });
    act(() => jest.advanceTimersByTime(1000));
    expect(view.getByTestId('debug-packet-rate')).toHaveTextContent(/^\D*5 Hz$/);
    act(() => jest.advanceTimersByTime(1000));
    expect(view.getByTestId('debug-packet-rate')).toHaveTextContent(/^\D*0 Hz$/);
    expect(view.getByTestId('debug-vario')).toHaveTextContent('4.0');
  });

  it('shows "--" for an invalid fix but still the satellites, and for a missing airspeed sensor', async () => {
    await renderDebug();
    emit({ hasAirspeed: false, gps: { ...SAMPLE.gps, valid: false, satellites: 3 } });
    for (const id of ['debug-latitude', 'debug-longitude', 'debug-ground-speed', 'debug-gps-altitude', 'debug-hdop', 'debug-tas'])
      expect(view.getByTestId(id)).toHaveTextContent('--');
    expect(view.getByTestId('debug-satellites')).toHaveTextContent('3');
    expect(view.getByText('Sensor: Not installed')).toBeTruthy();
  });

  it.each([
    [19, lightTheme.colors.errorContainer],
    [20, lightTheme.colors.surfaceVariant],
  ])('a battery of %i %% tints the chip %s', async (level, colour) => {
    await renderDebug();
    emit({ batteryLevel: level });
    expect(view.getByTestId('debug-battery-container')).toHaveStyle({ backgroundColor: colour });
  });

  it('runs the calibration panel from the sample and sends the commands', async () => {
    await renderDebug();
    emit({ accelCalStep: 2 });
    expect(view.getByText('Step 3/3: TILT head (ear to shoulder)')).toBeTruthy();
    fireEvent.press(view.getByText('Finish'));
    fireEvent.press(view.getByText('Cancel'));
    emit({ accelCalStep: 3, accelCalValid: true, imuVarioEnabled: true });
    expect(view.getByText('IMU calibrated')).toBeTruthy();
    expect(view.getByText('IMU vario active')).toBeTruthy();
    fireEvent.press(view.getByText('Recalibrate'));
    expect(mockCommands).toEqual(['END_ACCEL_CALIBRATION', 'CANCEL_ACCEL_CALIBRATION', 'START_ACCEL_CALIBRATION']);
  });

  it('a disconnection shows "Not Connected" at once; a reconnection waits for the first sample', async () => {
    const { redraw } = await renderDebug();
    emit();
    mockStatus = 'disconnected';
    redraw();
    expect(view.getByText('Not Connected')).toBeTruthy();
    expect(mockStream.listeners.size).toBe(0);
    mockStatus = 'connected';
    redraw();
    expect(view.getByText('Waiting for sensor data...')).toBeTruthy();
    expect(mockStream.listeners.size).toBe(1);
  });

  it('keeps the timer alone when subscribing fails at once', async () => {
    mockStream.fail = true;
    await renderDebug();
    act(() => jest.advanceTimersByTime(3000));
    expect(view.getByText('Waiting for sensor data...')).toBeTruthy();
  });
});

describe('horizon calibration from the head view', () => {
  it('a tap adds the shown angles to the stored offsets through the settings store', async () => {
    const { store, device } = makeStore({ headingOffset: 20, pitchOffset: 1 });
    store.setConnectionStatus('connected');
    await renderDebug(store);
    emit({ heading: 350, pitch: 2, roll: -1 });
    fireEvent.press(view.getByTestId('head-view-press'));
    expect(await view.findByText('Calibrated!')).toBeTruthy();
    expect(device.writes.at(-1)).toMatchObject({ headingOffset: 370, pitchOffset: 3, rollOffset: -1 });
    expect(store.getSnapshot().settings.headingOffset).toBe(370);
  });

  it('a failed write shows no notice and clears the calibrating layer', async () => {
    const { store, device } = makeStore();
    store.setConnectionStatus('connected');
    device.failWrite = new Error('Device disconnected');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderDebug(store);
    emit();
    fireEvent.press(view.getByTestId('head-view-press'));
    expect(view.getByTestId('head-view-calibrating')).toBeTruthy();
    // A second tap while the first runs does nothing.
    fireEvent.press(view.getByTestId('head-view-press'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to calibrate:', expect.anything()));
    await act(async () => undefined);
    expect(view.queryByTestId('head-view-calibrating')).toBeNull();
    expect(view.queryByText('Calibrated!')).toBeNull();
    expect(log.mock.calls.filter((c) => c[0] === 'Failed to calibrate:')).toHaveLength(1);
    log.mockRestore();
  });
});

describe('head scene', () => {
  const gl = () => ({ drawingBufferWidth: 300, drawingBufferHeight: 300, endFrameEXP: jest.fn() });

  it('builds the head from five kinds of part, sharing the lenses\' and the ears\' shape and material', async () => {
    const head = createProceduralHead();
    const meshes = head.children as THREE.Mesh[];
    expect(meshes).toHaveLength(7);
    const [, , lensA, lensB, , earA, earB] = meshes;
    expect(lensA.geometry).toBe(lensB.geometry);
    expect(lensA.material).toBe(lensB.material);
    expect(earA.geometry).toBe(earB.geometry);
    expect(earA.material).toBe(earB.material);
  });

  it('draws and presents a frame on build and on each rotation, turns the head, and releases it all', async () => {
    const renders: THREE.Euler[] = [];
    const renderer: SceneRenderer = { render: jest.fn((scene) => renders.push(scene.children.at(-1)!.rotation.clone())), dispose: jest.fn() };
    const { result } = renderHook(() => useHeadScene({ createRenderer: () => renderer }));
    const context = gl();
    result.current.updateRotation(1, 2, 3); // before the scene: nothing
    expect(renderer.render).not.toHaveBeenCalled();
    const state = result.current.initScene(context);
    expect(state.camera.fov).toBe(50);
    expect(state.camera.position.toArray()).toEqual([0, 0, 2.5]);
    expect(state.scene.children.filter((c) => (c as THREE.Light).isLight)).toHaveLength(3);
    result.current.updateRotation(10, 20, 90);
    expect(context.endFrameEXP).toHaveBeenCalledTimes(2);
    expect(renders[1].order).toBe('YXZ');
    expect(renders[1].y).toBeCloseTo((-270 * Math.PI) / 180, 10);
    const disposed: unknown[] = [];
    state.head.traverse((n) => {
      const m = n as THREE.Mesh;
      if (m.isMesh) m.geometry.addEventListener('dispose', () => disposed.push(m.geometry));
    });
    result.current.cleanup();
    expect(renderer.dispose).toHaveBeenCalledTimes(1);
    expect(new Set(disposed).size).toBe(5); // skull, frame, lens, nose, ear shapes: shared ones once
    expect(result.current.stateRef.current).toBeNull();
    result.current.updateRotation(1, 1, 1);
    expect(renderer.render).toHaveBeenCalledTimes(2);
  });
});
