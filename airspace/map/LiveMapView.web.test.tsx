/** The live map in the browser build, over the browser map with maplibre stood in. */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { airspacesToGeoJSON } from '@/airspace/data/geojson';
import { MockMap } from '@/platform/map/testing/mockMaplibre';
import { LiveMapView } from './LiveMapView';

jest.mock('@/platform/map', () => jest.requireActual('@/platform/map/index.web'));
const mockGl = { webgl2: true };
jest.mock('@/platform/map/maplibre', () => ({
  hasWebGL2: () => mockGl.webgl2,
  loadMaplibre: async () => ({ Map: jest.requireActual('@/platform/map/testing/mockMaplibre').MockMap }),
}));
jest.mock('./device', () => ({ useSettingsContext: () => ({ wing: { wingType: 'hangglider' } }) }));

const square = (id: string, lon: number) => ({
  id, class: 'D' as const, name: id, floorFt: 0, ceilingFt: 4500,
  points: [{ lat: 46, lon }, { lat: 46.1, lon }, { lat: 46.1, lon: lon + 0.1 }],
});
const airspace = airspacesToGeoJSON([square('D_A_0', 7), square('D_B_1', 7.05)])!;
const feature = (id: string) => ({ toJSON: () => ({ type: 'Feature', properties: { id }, geometry: null }) });

async function mount(onAirspaceTap = jest.fn()) {
  render(
    <PaperProvider>
      <LiveMapView latitude={46.05} longitude={7.05} heading={180} gpsValid airspaceGeoJSON={airspace} onAirspaceTap={onAirspaceTap} />
    </PaperProvider>,
  );
  await act(async () => {});
  const map = MockMap.last!;
  await act(async () => map.handlers.load());
  return { map, onAirspaceTap };
}

it('adds the pictures and the sources in order, airspace below traffic below the pilot, styled from the features', async () => {
  const { map } = await mount();
  expect([...map.sources.keys()]).toEqual(['airspaceSource', 'aircraftSource', 'pilotSource']);
  expect(map.layers.map((l) => l.id)).toEqual(['airspaceFill', 'airspaceOutline', 'aircraftSymbol', 'pilotSymbol']);
  expect(map.layers[0].paint).toEqual({ 'fill-color': ['get', 'fillColor'], 'fill-opacity': ['get', 'fillOpacity'] });
  expect(map.layers[3].layout).toMatchObject({ 'icon-image': 'pilot_hg', 'icon-size': 0.06, 'icon-rotation-alignment': 'map' });
  expect(map.sources.get('airspaceSource')!.data).toBe(airspace);
  expect([...map.images.keys()]).toEqual(['pilot_hg', 'pilot_pg', 'aircraft']);
  expect(map.imageOptions.get('aircraft')).toEqual({ sdf: true });
});

it('a click hands over the ids under the finger once each, from the source hit box and the fill query alike', async () => {
  const { map, onAirspaceTap } = await mount();
  map.queryRenderedFeatures.mockReturnValue([feature('D_B_1'), feature('D_A_0'), feature('D_B_1')] as never);
  await act(async () => map.handlers.click({ point: { x: 200, y: 300 }, lngLat: { lng: 7.05, lat: 46.05 } }));
  expect(map.queryRenderedFeatures).toHaveBeenCalledWith([[190, 290], [210, 310]], { layers: ['airspaceFill', 'airspaceOutline'] });
  expect(map.queryRenderedFeatures).toHaveBeenCalledWith([200, 300], { layers: ['airspaceFill'] });
  expect(onAirspaceTap.mock.calls).toEqual([[['D_B_1', 'D_A_0']], [['D_B_1', 'D_A_0']]]);
});

it('a click on no airspace calls nothing', async () => {
  const { map, onAirspaceTap } = await mount();
  map.queryRenderedFeatures.mockReturnValue([]);
  await act(async () => map.handlers.click({ point: { x: 5, y: 5 }, lngLat: { lng: 7, lat: 46 } }));
  expect(onAirspaceTap).not.toHaveBeenCalled();
});

it('in a browser without WebGL 2 the panel says so, with no phone build to make', async () => {
  mockGl.webgl2 = false;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const view = render(
      <PaperProvider>
        <LiveMapView latitude={46.05} longitude={7.05} heading={180} gpsValid airspaceGeoJSON={airspace} />
      </PaperProvider>,
    );
    await act(async () => {});
    expect(view.getByText(/does not offer WebGL 2/)).toBeTruthy();
    expect(view.queryByText(/development build/)).toBeNull();
    expect(view.queryByText('npx expo run:android')).toBeNull();
    expect(view.getByText('GPS: 46.05000, 7.05000')).toBeTruthy();
  } finally {
    mockGl.webgl2 = true;
  }
});
