/**
 * The map screen over stand-ins of the display, the dongle, traffic, the airspace store and the
 * phone's location; the map itself is the phone's map library's Jest stand-in.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { Airspace } from '@/airspace/data/openair';
import type { Position } from '@/platform/location';
import type { SensorData } from './device';
import type { LiveMapViewProps } from './LiveMapView';
import { MapScreen } from './MapScreen';

type Mocked = {
  status: string;
  sample: SensorData | null;
  dongle: string;
  traffic: { enabled: boolean; aircraft: unknown[] };
  stored: unknown;
  saved: unknown[];
  loadNearby: jest.Mock;
  loading: boolean;
  autoDownloadAllowed: boolean;
  list: Airspace[];
  permission: boolean;
  phone: Position | null;
  mapProps: LiveMapViewProps[];
  redraw: (() => void) | null;
};
const mock: Mocked = {} as Mocked;

jest.mock('./device', () => {
  const React = jest.requireActual('react');
  return {
    useBLEContext: () => ({ status: mock.status }),
    useHudSensorSample: () => {
      const [, redraw] = React.useReducer((n: number) => n + 1, 0);
      mock.redraw = redraw;
      return mock.sample;
    },
    useSettingsContext: () => ({ settings: { useMetricAlt: true, useAGL: false, useMetricSpeed: true }, wing: { wingType: 'hangglider' } }),
    useTarnwhirlContext: () => ({ status: mock.dongle }),
    useTarnwhirlStatus: () => mock.dongle,
    useVelmorrowContext: () => mock.traffic,
    deviceStorage: {
      getLastPosition: async () => mock.stored,
      saveLastPosition: async (p: unknown) => void mock.saved.push(p),
    },
  };
});
jest.mock('@/airspace/data/useAirspaceData', () => {
  const { airspacesToGeoJSON: toGeo } = jest.requireActual('@/airspace/data/geojson');
  const React = jest.requireActual('react');
  return {
    useAirspaceData: () => {
      const list = mock.list;
      const geoJSON = React.useMemo(() => toGeo(list), [list]);
      const getAirspaceById = React.useCallback((id: string) => list.find((a: Airspace) => a.id === id), [list]);
      return { airspaces: list, geoJSON, loading: mock.loading, error: null, autoDownloadAllowed: mock.autoDownloadAllowed, hasData: list.length > 0, loadNearby: mock.loadNearby, getAirspaceById };
    },
  };
});
jest.mock('@/kit/location', () => ({ ensureForegroundPermission: async () => mock.permission }));
jest.mock('@/platform/location', () => ({
  Accuracy: { High: 4 },
  location: {
    getLastKnownPosition: async () => mock.phone,
    watchPosition: async () => ({ remove: () => {} }),
  },
}));
jest.mock('./LiveMapView', () => {
  const actual = jest.requireActual('./LiveMapView');
  return { LiveMapView: (props: LiveMapViewProps) => (mock.mapProps.push(props), actual.LiveMapView(props)) };
});

const square = (id: string, cls: Airspace['class'], lon: number): Airspace => ({
  id, class: cls, name: id, floorFt: 0, ceilingFt: 5000,
  points: [{ lat: 46.8, lon }, { lat: 46.9, lon }, { lat: 46.9, lon: lon + 0.1 }],
});

const sample = (t: number, valid = true): SensorData => ({
  vario: 0, altitude: 1500, heading: 90, airspeed: 30, hasAirspeed: true, isRecording: false, flightTime: 0, batteryLevel: 80,
  gps: { latitude: 46.85 + t / 1e5, longitude: 8.2, speed: 32, altitude: 1490, hdop: 1.2, satellites: 9, valid },
});

const lastMap = () => mock.mapProps[mock.mapProps.length - 1];

async function mount() {
  render(
    <PaperProvider>
      <MapScreen />
    </PaperProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  Object.assign(mock, {
    status: 'disconnected', sample: null, dongle: 'disconnected', traffic: { enabled: false, aircraft: [] }, stored: null, saved: [],
    loadNearby: jest.fn(async () => {}), loading: false, autoDownloadAllowed: true, list: [square('CTR_A', 'CTR', 8.15), square('TMA_B', 'TMA', 8.18)],
    permission: true, phone: null, mapProps: [], redraw: null,
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the map screen', () => {
  it('display connected without a fix: the phone fix draws the pilot and centres the map, before a stored position days old', async () => {
    mock.status = 'connected';
    mock.sample = sample(0, false);
    mock.stored = { latitude: 45, longitude: 6, altitude: 0, heading: 0, updatedAt: '2026-12-01T00:00:00.000Z' };
    mock.phone = { coords: { latitude: 46.7, longitude: 8.1, altitude: null, accuracy: 5, heading: null }, timestamp: 0 };
    await mount();
    expect(lastMap()).toMatchObject({ latitude: 46.7, longitude: 8.1, gpsValid: true, fallbackLatitude: 46.7, fallbackLongitude: 8.1 });
    expect(screen.queryByText('Waiting for GPS fix...')).toBeNull();
    // The card shows the phone record's satellites.
    expect(within(screen.getByTestId('telemetry-satellites')).getByText('0')).toBeTruthy();
  });

  it('no display, phone fix only: the card reads altitude 0, ground speed 0 and 0 satellites', async () => {
    mock.phone = { coords: { latitude: 46.7, longitude: 8.1, altitude: 900, accuracy: 5, heading: 30 }, timestamp: 0 };
    await mount();
    expect(lastMap()).toMatchObject({ gpsValid: true, heading: 30 });
    const card = within(screen.getByTestId('map-telemetry'));
    expect([card.getByText('0m'), card.getByText('0km/h'), card.getByText('0')]).toHaveLength(3);
  });

  it('display connected without a fix and no phone fix: no pilot, the banner, the phone marker and the stored centre', async () => {
    mock.status = 'connected';
    mock.sample = sample(0, false);
    mock.stored = { latitude: 45, longitude: 6, altitude: 0, heading: 0, updatedAt: '2026-12-01T00:00:00.000Z' };
    await mount();
    expect(lastMap()).toMatchObject({ gpsValid: false, showUserLocation: true, fallbackLatitude: 45, fallbackLongitude: 6 });
    expect(screen.getByText('Waiting for GPS fix...')).toBeTruthy();
    expect(within(screen.getByTestId('telemetry-satellites')).getByText('--')).toBeTruthy();
  });

  it('at 5 Hz for 25 s: the last position is written three times and the airspace collection handed to the map stays the same object', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    mock.status = 'connected';
    mock.sample = sample(0);
    await mount();
    // With one airspace hidden, the map's collection is a filtered copy: it must not be made anew per sample.
    act(() => lastMap().onAirspaceTap!(['TMA_B']));
    fireEvent(screen.getByTestId('airspace-switch-TMA_B'), 'valueChange', false);
    const first = lastMap().airspaceGeoJSON;
    expect(first!.features).toHaveLength(1);
    const rendersBefore = mock.mapProps.length;
    for (let i = 1; i <= 125; i++) {
      mock.sample = sample(i);
      act(() => {
        jest.advanceTimersByTime(200);
        mock.redraw?.();
      });
    }
    expect(mock.saved).toHaveLength(3);
    expect(mock.saved[0]).toEqual({ latitude: 46.85, longitude: 8.2, altitude: 1490, heading: 90 });
    expect(new Set(mock.mapProps.slice(rendersBefore).map((p) => p.airspaceGeoJSON))).toEqual(new Set([first]));
    jest.useRealTimers();
  });

  it('a valid fix starts the nearby download once the store allows it, with 100 km', async () => {
    mock.status = 'connected';
    mock.sample = sample(0);
    await mount();
    expect(mock.loadNearby).toHaveBeenCalledWith(46.85, 8.2, 100);
  });

  it('chips: not connected and the airspace count; the traffic button with its badge', async () => {
    mock.traffic = { enabled: true, aircraft: [{}, {}, {}] };
    await mount();
    expect(screen.getByText('Not Connected')).toBeTruthy();
    expect(screen.getByText('2 airspaces')).toBeTruthy();
    expect(screen.queryByTestId('chip-loading')).toBeNull();
    expect(screen.getByTestId('map-traffic-layer-badge')).toHaveTextContent('3');
  });

  it.each([
    ['with the display connected', 'connected', true],
    ['without the display', 'disconnected', false],
  ])('a running download shows "Loading airspace..." only %s', async (_, status, shown) => {
    mock.status = status;
    mock.loading = true;
    mock.dongle = 'connected';
    await mount();
    expect(screen.queryByText('Loading airspace...') !== null).toBe(shown);
    expect(screen.queryByText('Not Connected')).toBeNull();
  });

  it('two tapped airspaces, one hidden by its switch: it stays in the sheet, leaves the map, and the eye with badge 1 brings it back', async () => {
    await mount();
    act(() => lastMap().onAirspaceTap!(['TMA_B', 'CTR_A']));
    expect(screen.getByText('2 Airspaces')).toBeTruthy();
    fireEvent(screen.getByTestId('airspace-switch-TMA_B'), 'valueChange', false);
    expect(lastMap().airspaceGeoJSON!.features.map((f) => f.id)).toEqual(['CTR_A']);
    expect(screen.getByTestId('airspace-switch-TMA_B').props.on).toBe(false);
    expect(screen.getByTestId('map-show-hidden-badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('map-show-hidden'));
    expect(lastMap().airspaceGeoJSON!.features.map((f) => f.id)).toEqual(['CTR_A', 'TMA_B']);
    expect(screen.queryByTestId('map-show-hidden')).toBeNull();
  });

  it('the airspace layer off hands the map no airspace; the pilot taking the map over shows the re-centre button', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('map-airspace-layer'));
    expect(lastMap()).toMatchObject({ showAirspace: false, airspaceGeoJSON: undefined });
    act(() => lastMap().onFollowModeChanged!(false));
    fireEvent.press(screen.getByLabelText('Recenter on my location'));
    expect(lastMap().followUser).toBe(true);
    expect(screen.queryByLabelText('Recenter on my location')).toBeNull();
  });
});

