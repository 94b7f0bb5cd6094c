/**
 * The live map on the phone's map library (its Jest stand-in renders layers after a layout event).
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import * as paper from 'react-native-paper';
import { PaperProvider } from 'react-native-paper';
import { airspacesToGeoJSON } from '@/airspace/data/geojson';
import type { Airspace } from '@/airspace/data/openair';
import { aircraftToGeoJSON } from './aircraftGeoJSON';
import { LiveMapView, type LiveMapViewProps } from './LiveMapView';

const mockWing = { wingType: 'paraglider' };
jest.mock('./device', () => ({ useSettingsContext: () => ({ wing: mockWing }) }));

const square = (id: string, lon: number): Airspace => ({
  id, class: 'CTR', name: id, floorFt: -1, ceilingFt: 5000,
  points: [{ lat: 46, lon }, { lat: 46.1, lon }, { lat: 46.1, lon: lon + 0.1 }, { lat: 46, lon: lon + 0.1 }],
});
const airspace = airspacesToGeoJSON([square('CTR_A_0', 7), square('CTR_B_1', 7.05)])!;
const aircraft = aircraftToGeoJSON([
  { hex: 'a1', relativeBearing: 0, elevationAngle: 0, distanceM: 900, heading: 90, altDiffM: 50, proximityAlert: true, latitude: 46.2, longitude: 7.2, altitudeM: 1000 },
]);

const base: LiveMapViewProps = { latitude: 46.05, longitude: 7.05, heading: 90, gpsValid: true, airspaceGeoJSON: airspace, aircraftGeoJSON: aircraft };

// The library's Jest stand-in lists no camera-changed event, which the phone's module has.
const warn = console.warn;
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation((m, ...rest) => (String(m).includes('CameraChanged') ? undefined : warn(m, ...rest))));

const nodes = (type: string) => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === type);

function mount(props: Partial<LiveMapViewProps> = {}) {
  const view = render(
    <PaperProvider>
      <LiveMapView {...base} {...props} />
    </PaperProvider>,
  );
  fireEvent(screen.getByTestId('live-map-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return view;
}

describe('the live map on the phone', () => {
  it('draws airspace, traffic and the pilot in that order with the three pictures, the traffic one tintable', () => {
    mount();
    expect(nodes('RNMBXShapeSource').map((s) => s.props.id)).toEqual(['airspaceSource', 'aircraftSource', 'pilotSource']);
    const layers = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^RNMBX(Fill|Line|Symbol)Layer$/.test(n.type));
    expect(layers.map((l) => l.props.id)).toEqual(['airspaceFill', 'airspaceOutline', 'aircraftSymbol', 'pilotSymbol']);
    const pilot = JSON.parse(nodes('RNMBXShapeSource')[2].props.shape);
    expect(pilot).toMatchObject({ properties: { heading: 0 }, geometry: { coordinates: [7.05, 46.05] } });
    const images = nodes('RNMBXImages')[0].props.images;
    expect(Object.keys(images)).toEqual(['pilot_hg', 'pilot_pg', 'aircraft']);
    expect(images.aircraft).toMatchObject({ sdf: true });
    expect(nodes('RNMBXShapeSource')[0].props.hitbox).toEqual({ width: 20, height: 20 });
    expect(screen.queryByText('Waiting for GPS fix...')).toBeNull();
  });

  it('a press reaches the rendered-feature query of the airspace fill and hands over the ids once each', async () => {
    const onAirspaceTap = jest.fn();
    const query = NativeModules.RNMBXMapViewModule.queryRenderedFeaturesAtPoint as jest.Mock;
    const hit = (id: string) => ({ type: 'Feature', properties: { id }, geometry: null });
    query.mockResolvedValue({ data: JSON.stringify({ type: 'FeatureCollection', features: [hit('CTR_B_1'), hit('CTR_A_0'), hit('CTR_B_1')] }) });
    mount({ onAirspaceTap });
    const map = nodes('RNMBXMapView')[0];
    await act(async () => map.props.onDidFinishLoadingMap?.({ nativeEvent: {} }));
    await act(async () =>
      map.props.onPress({ nativeEvent: { payload: { type: 'Feature', properties: { screenPointX: 120, screenPointY: 300 }, geometry: { type: 'Point', coordinates: [7.05, 46.05] } } } }),
    );
    expect(query).toHaveBeenCalledWith(expect.anything(), [120, 300], expect.anything(), ['airspaceFill']);
    expect(onAirspaceTap).toHaveBeenCalledWith(['CTR_B_1', 'CTR_A_0']);
  });

  it('without a fix: no pilot, the waiting banner and the phone marker; an empty airspace collection keeps its source with no shape', () => {
    mount({ gpsValid: false, showUserLocation: true, airspaceGeoJSON: { type: 'FeatureCollection', features: [] } });
    expect(screen.getByText('Waiting for GPS fix...')).toBeTruthy();
    expect(JSON.parse(nodes('RNMBXShapeSource')[2].props.shape)).toEqual({ type: 'FeatureCollection', features: [] });
    expect(JSON.parse(nodes('RNMBXShapeSource')[0].props.shape)).toEqual({ type: 'FeatureCollection', features: [] });
    expect(nodes('RNMBXNativeUserLocation')).toHaveLength(1);
  });

  it('a drag of 11 points while following reports the end of following once', () => {
    const onFollowModeChanged = jest.fn();
    mount({ onFollowModeChanged });
    const box = screen.getByTestId('live-map');
    const touch = (x: number) => ({ nativeEvent: { pageX: x, pageY: 100, touches: [{}] } });
    fireEvent(box, 'touchStart', touch(100));
    for (const x of [105, 111, 140, 220]) fireEvent(box, 'touchMove', touch(x));
    expect(onFollowModeChanged.mock.calls).toEqual([[false]]);
  });
});

it.each([
  ['a valid fix', { gpsValid: true }, 'GPS: 46.05000, 7.05000'],
  ['a stored fallback', { gpsValid: false, fallbackLatitude: 45.123456, fallbackLongitude: 6.5 }, 'Last known: 45.12346, 6.50000'],
])('a build without the native map shows the text panel with %s', (_, props, line) => {
  let Isolated: typeof LiveMapView = LiveMapView;
  jest.isolateModules(() => {
    // The map module loads afresh without the native library; React and the theme stay the test's own.
    const react = React;
    const theme = paper;
    jest.doMock('react', () => react);
    jest.doMock('react-native-paper', () => theme);
    jest.doMock('@rnmapbox/maps', () => {
      throw new Error('native module missing');
    });
    Isolated = (require('./LiveMapView') as typeof import('./LiveMapView')).LiveMapView;
  });
  render(
    <PaperProvider>
      <Isolated {...base} {...props} />
    </PaperProvider>,
  );
  expect(screen.getByText('Native Map Not Available')).toBeTruthy();
  expect(screen.getByText('npx expo run:android')).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
});
