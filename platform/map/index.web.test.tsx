import React, { createRef } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { MapHandle, MapSource } from './types';
import { MockMap } from './testing/mockMaplibre';
import { useMapUnavailableReason } from './unavailable';

const mockLib = { webgl2: true, fail: null as Error | null };
jest.mock('./maplibre', () => ({
  hasWebGL2: () => mockLib.webgl2,
  loadMaplibre: () =>
    mockLib.fail ? Promise.reject(mockLib.fail) : Promise.resolve({ Map: jest.requireActual('./testing/mockMaplibre').MockMap }),
}));

// eslint-disable-next-line import/first
import { MapView } from './index.web';

const line = (id: string) => ({ id, type: 'line' as const, style: { lineColor: '#fff', lineWidth: 2, lineCap: 'round' as const } });
const pt = (lon: number) => ({ type: 'Feature' as const, properties: {}, geometry: { type: 'Point' as const, coordinates: [lon, 47] } });
const source = (id: string, data: MapSource['data'], layers: MapSource['layers'] = [line(`${id}Line`)]): MapSource => ({ id, data, layers });

async function mount(sources: MapSource[], extra: Partial<React.ComponentProps<typeof MapView>> = {}) {
  const ref = createRef<MapHandle>();
  const onMapReady = jest.fn();
  const view = render(
    <MapView
      ref={ref}
      initialCamera={{ center: [8, 47], zoom: 12 }}
      sources={sources}
      images={[{ name: 'marker', source: { uri: '/assets/marker.png' } }]}
      onMapReady={onMapReady}
      fallback={<Text>no map here</Text>}
      {...extra}
    />,
  );
  await act(async () => {});
  return { ref, onMapReady, view, map: MockMap.last! };
}

const load = (map: MockMap) => act(async () => map.handlers.load());

beforeEach(() => {
  MockMap.last = null;
  MockMap.throwOnCreate = null;
  mockLib.webgl2 = true;
  mockLib.fail = null;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the browser map', () => {
  it('starts on the plain background style at the initial camera, and adds images, then sources and layers in order', async () => {
    const sources = [source('track', pt(8)), source('progress', null), source('marker', pt(9), [{ id: 'markerSymbol', type: 'symbol', style: { iconImage: 'marker', iconSize: 0.05, iconAllowOverlap: true } }])];
    const { map, onMapReady, ref } = await mount(sources);
    expect(map.options).toMatchObject({ center: [8, 47], zoom: 12, bearing: 0, attributionControl: false });
    const style = map.options.style as { sources: object; layers: { type: string }[]; glyphs?: string; sprite?: string };
    expect(style.sources).toEqual({});
    expect(style.layers.map((l) => l.type)).toEqual(['background']);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(ref.current!.isReady()).toBe(false);

    await load(map);
    expect(map.images.get('marker')).toBe('pixels of /assets/marker.png');
    expect([...map.sources.keys()]).toEqual(['track', 'progress', 'marker']);
    expect(map.sources.get('progress')!.data).toEqual({ type: 'FeatureCollection', features: [] });
    expect(map.layers).toEqual([
      { id: 'trackLine', type: 'line', source: 'track', layout: { 'line-cap': 'round' }, paint: { 'line-color': '#fff', 'line-width': 2 } },
      { id: 'progressLine', type: 'line', source: 'progress', layout: { 'line-cap': 'round' }, paint: { 'line-color': '#fff', 'line-width': 2 } },
      { id: 'markerSymbol', type: 'symbol', source: 'marker', layout: { 'icon-image': 'marker', 'icon-size': 0.05, 'icon-allow-overlap': true }, paint: {} },
    ]);
    expect(onMapReady).toHaveBeenCalledTimes(1);
    expect(ref.current!.isReady()).toBe(true);
  });

  it('hands on only data that changed, puts a new source at its place in the order, and removes a source gone', async () => {
    const track = source('track', pt(8));
    const marker = source('marker', pt(9));
    const { map, view } = await mount([track, marker]);
    await load(map);
    const moved = source('marker', pt(10));
    view.rerender(<MapView initialCamera={{ center: [8, 47], zoom: 12 }} sources={[track, source('progress', pt(9)), moved]} fallback={null} />);
    expect(map.sources.get('track')!.setData).not.toHaveBeenCalled();
    expect(map.sources.get('marker')!.setData).toHaveBeenCalledWith(pt(10));
    expect(map.layers.map((l) => l.id)).toEqual(['trackLine', 'progressLine', 'markerLine']);
    view.rerender(<MapView initialCamera={{ center: [8, 47], zoom: 12 }} sources={[track, moved]} fallback={null} />);
    expect(map.layers.map((l) => l.id)).toEqual(['trackLine', 'markerLine']);
    expect(map.sources.has('progress')).toBe(false);
  });

  it('the handle fits [sw, ne] with insets, flies or eases, and queries rendered features as plain GeoJSON', async () => {
    const { map, ref } = await mount([source('track', pt(8))]);
    ref.current!.fitBounds([[7, 46], [8, 47]], { top: 50, right: 50, bottom: 180, left: 50 }, 1000);
    expect(map.fitBounds).not.toHaveBeenCalled(); // not ready yet
    await load(map);
    ref.current!.fitBounds([[7, 46], [8, 47]], { top: 50, right: 50, bottom: 180, left: 50 }, 1000);
    ref.current!.moveCamera({ center: [7.5, 46.5], zoom: 12, durationMs: 1000, animation: 'fly' });
    ref.current!.moveCamera({ center: [7.6, 46.6], durationMs: 50, animation: 'ease' });
    expect(map.fitBounds).toHaveBeenCalledWith([[7, 46], [8, 47]], { padding: { top: 50, right: 50, bottom: 180, left: 50 }, duration: 1000 });
    expect(map.flyTo).toHaveBeenCalledWith({ center: [7.5, 46.5], zoom: 12, duration: 1000 });
    expect(map.easeTo).toHaveBeenCalledWith({ center: [7.6, 46.6], duration: 50 });
    await expect(ref.current!.queryRenderedFeatures([10, 20], ['markerSymbol'])).resolves.toEqual([expect.objectContaining({ properties: { heading: 0 } })]);
    expect(map.queryRenderedFeatures).toHaveBeenCalledWith([10, 20], { layers: ['markerSymbol'] });
  });

  it.each([
    ['without WebGL 2', () => (mockLib.webgl2 = false), 'noWebGL2'],
    ['when maplibre cannot start (GPU initialisation)', () => (MockMap.throwOnCreate = Object.assign(new Error('no context'), { name: 'GPUInitializationError' })), 'failed'],
    ['when maplibre cannot load', () => (mockLib.fail = new Error('chunk failed')), 'failed'],
  ])('%s it shows the fallback instead of throwing, and tells it why', async (_, arrange, reason) => {
    arrange();
    const Why = () => <Text>{`no map here: ${useMapUnavailableReason()}`}</Text>;
    await mount([source('track', pt(8))], { fallback: <Why /> });
    expect(screen.getByText(`no map here: ${reason}`)).toBeTruthy();
  });

  it('leaving removes the map', async () => {
    const { map, view } = await mount([source('track', pt(8))]);
    view.unmount();
    expect(map.remove).toHaveBeenCalled();
  });
});
