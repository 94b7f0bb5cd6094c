import React, { createRef } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MapHandle, MapSource } from './types';

const pt = (lon: number) => ({ type: 'Feature' as const, properties: {}, geometry: { type: 'Point' as const, coordinates: [lon, 47] } });
const sources: MapSource[] = [
  { id: 'track', data: pt(8), layers: [{ id: 'trackLine', type: 'line', style: { lineWidth: 2 } }] },
  { id: 'progress', data: null, layers: [{ id: 'progressLine', type: 'line', style: { lineWidth: 3 } }] },
  { id: 'marker', data: pt(9), layers: [{ id: 'markerSymbol', type: 'symbol', style: { iconImage: 'marker' } }] },
];

function renderMap(lib: typeof import('./index')) {
  const ref = createRef<MapHandle>();
  const onMapReady = jest.fn();
  render(
    <lib.MapView
      ref={ref}
      testID="map"
      initialCamera={{ center: [8, 47], zoom: 12 }}
      sources={sources}
      images={[{ name: 'marker', source: { uri: 'marker.png' } }]}
      onMapReady={onMapReady}
      fallback={<Text>no map here</Text>}
    />,
  );
  return { ref, onMapReady };
}

describe('the phone map', () => {
  it('hands the token over once with telemetry off, hides logo, attribution and scale bar, and draws the plain style without a token', () => {
    const { RNMBXModule } = require('react-native').NativeModules;
    const lib = require('./index') as typeof import('./index');
    renderMap(lib);
    renderMap(lib);
    expect(RNMBXModule.setAccessToken).toHaveBeenCalledTimes(1);
    expect(RNMBXModule.setTelemetryEnabled).toHaveBeenCalledWith(false);
    fireEvent(screen.getAllByTestId('map')[0], 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    const map = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNMBXMapView')[0];
    expect(map.props).toMatchObject({ logoEnabled: false, attributionEnabled: false, scaleBarEnabled: false });
    expect(JSON.parse(map.props.styleURL)).toMatchObject({ version: 8, sources: {}, layers: [{ type: 'background' }] });
  });

  it('draws its sources and layers in order once laid out, and reports ready when the map has loaded', () => {
    const lib = require('./index') as typeof import('./index');
    const { ref, onMapReady } = renderMap(lib);
    const map = screen.getByTestId('map');
    expect(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNMBXShapeSource')).toHaveLength(0);
    fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    const shapes = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNMBXShapeSource');
    expect(shapes.map((s) => s.props.id)).toEqual(['track', 'progress', 'marker']);
    expect(JSON.parse(shapes[1].props.shape)).toEqual({ type: 'FeatureCollection', features: [] });
    const layers = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^RNMBX(Line|Symbol)Layer$/.test(n.type));
    expect(layers.map((l) => l.props.id)).toEqual(['trackLine', 'progressLine', 'markerSymbol']);

    expect(ref.current!.isReady()).toBe(false);
    fireEvent(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNMBXMapView')[0], 'onDidFinishLoadingMap');
    expect(onMapReady).toHaveBeenCalledTimes(1);
    expect(ref.current!.isReady()).toBe(true);
  });

  it('a build without the native module shows the fallback and warns once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.isolateModules(() => {
      jest.doMock('@rnmapbox/maps', () => {
        throw new Error('native module missing');
      });
      const lib = require('./index');
      expect(lib.mapAvailable).toBe(false);
      renderMap(lib);
    });
    expect(screen.getByText('no map here')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('npx expo run:android'));
  });

  it('with the access token handed in at start, hands it to the native module and draws the satellite-streets style', () => {
    const outer = { react: require('react'), native: require('react-native') };
    jest.isolateModules(() => {
      // One React and one native layer for the whole render; only the map module and its token load anew.
      jest.doMock('react', () => outer.react);
      jest.doMock('react-native', () => outer.native);
      jest.dontMock('@rnmapbox/maps');
      (require('./token') as typeof import('./token')).setMapAccessToken('pk.build-token');
      const lib = require('./index') as typeof import('./index');
      expect(lib.mapAvailable).toBe(true);
      renderMap(lib);
    });
    expect(outer.native.NativeModules.RNMBXModule.setAccessToken).toHaveBeenLastCalledWith('pk.build-token');
    fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    const map = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNMBXMapView')[0];
    expect(map.props.styleURL).toMatch(/^mapbox:\/\/styles\/mapbox\/satellite-streets/);
  });
});
