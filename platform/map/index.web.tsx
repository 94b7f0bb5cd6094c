/**
 * The browser's map: maplibre-gl over the contract in ./types, on the plain background style, so
 * nothing is fetched from outside. Without WebGL 2, or when maplibre cannot start, the owner's
 * fallback shows instead.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { Asset } from 'expo-asset';
import type { Feature } from 'geojson';
import type { GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl';
import { BACKGROUND_STYLE, EMPTY_COLLECTION } from './backgroundStyle';
import { hasWebGL2, loadMaplibre } from './maplibre';
import { toMaplibreStyle } from './styles';
import { MapUnavailableContext, type MapUnavailableReason } from './unavailable';
import type { MapHandle, MapImage, MapLayer, MapSource, MapViewProps } from './types';

export * from './types';

/** The browser can always try; whether it can draw shows when a map starts. */
export const mapAvailable = true;

type Applied = { data: MapSource['data']; layers: readonly MapLayer[] };

function addLayers(map: MaplibreMap, source: MapSource, beforeId: string | undefined) {
  for (const layer of source.layers) {
    const { layout, paint } = toMaplibreStyle(layer);
    map.addLayer({ id: layer.id, type: layer.type, source: source.id, layout, paint } as Parameters<MaplibreMap['addLayer']>[0], beforeId);
  }
}

/**
 * Brings the map's sources and layers in line with the list: new sources go in at their place in
 * the order, changed data is handed on, changed layers are drawn anew, and sources gone are removed.
 */
export function syncSources(map: MaplibreMap, sources: readonly MapSource[], applied: Map<string, Applied>) {
  const wanted = new Set(sources.map((s) => s.id));
  for (const [id, prev] of applied) {
    if (wanted.has(id)) continue;
    for (const layer of prev.layers) map.removeLayer(layer.id);
    map.removeSource(id);
    applied.delete(id);
  }
  const firstLayerAfter = (i: number): string | undefined => {
    for (let k = i + 1; k < sources.length; k++) {
      const next = applied.get(sources[k].id);
      if (next && next.layers.length > 0) return next.layers[0].id;
    }
    return undefined;
  };
  sources.forEach((source, i) => {
    const prev = applied.get(source.id);
    if (!prev) {
      map.addSource(source.id, { type: 'geojson', data: source.data ?? EMPTY_COLLECTION });
      addLayers(map, source, firstLayerAfter(i));
    } else {
      if (prev.data !== source.data) (map.getSource(source.id) as GeoJSONSource).setData(source.data ?? EMPTY_COLLECTION);
      if (prev.layers !== source.layers) {
        for (const layer of prev.layers) map.removeLayer(layer.id);
        addLayers(map, source, firstLayerAfter(i));
      }
    }
    applied.set(source.id, { data: source.data, layers: source.layers });
  });
}

/** Hands each pressable source the features of its layers within its hit box around the point. */
export function pressSources(map: MaplibreMap, sources: readonly MapSource[], [x, y]: [number, number]) {
  for (const source of sources) {
    if (!source.onPress || source.layers.length === 0 || !source.data) continue;
    const { width, height } = source.hitbox ?? { width: 44, height: 44 };
    const box: [[number, number], [number, number]] = [[x - width / 2, y - height / 2], [x + width / 2, y + height / 2]];
    const hit = map.queryRenderedFeatures(box, { layers: source.layers.map((l) => l.id) });
    if (hit.length > 0) source.onPress(hit.map((f) => f.toJSON() as Feature));
  }
}

function imageUrl(source: MapImage['source']): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string') return source.uri;
  return Asset.fromModule(source as number).uri;
}

export function MapView({ initialCamera, sources, images, onMapReady, onPress, onCameraChanged, fallback, style, testID, ref }: MapViewProps) {
  const outer = useRef<View>(null);
  const container = useRef<View>(null);
  const mapRef = useRef<MaplibreMap | null>(null);
  const applied = useRef(new Map<string, Applied>());
  const readyRef = useRef(false);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState<MapUnavailableReason | null>(null);
  // Read by the map's own event handlers, which are set once.
  const latest = useRef({ initialCamera, sources, images, onMapReady, onPress, onCameraChanged });
  latest.current = { initialCamera, sources, images, onMapReady, onPress, onCameraChanged };

  useEffect(() => {
    if (!hasWebGL2()) {
      console.warn('The map needs WebGL 2, which this browser does not offer.');
      setFailed('noWebGL2');
      return;
    }
    let gone = false;
    loadMaplibre().then(
      (lib) => {
        if (gone) return;
        const camera = latest.current.initialCamera;
        let map: MaplibreMap;
        try {
          map = new lib.Map({
            container: container.current as unknown as HTMLElement,
            style: BACKGROUND_STYLE,
            center: camera.center,
            zoom: camera.zoom,
            bearing: camera.heading ?? 0,
            attributionControl: false,
          });
        } catch (err) {
          console.warn('The map could not start:', err);
          setFailed('failed');
          return;
        }
        mapRef.current = map;
        // The map itself answers a browser test's questions about what it draws.
        if (outer.current) (outer.current as unknown as { maplibreMap?: MaplibreMap }).maplibreMap = map;
        map.on('error', (event) => console.warn('Map error:', event.error?.message ?? event));
        map.on('click', (event) => {
          pressSources(map, latest.current.sources, [event.point.x, event.point.y]);
          latest.current.onPress?.({ point: [event.point.x, event.point.y], lngLat: [event.lngLat.lng, event.lngLat.lat] });
        });
        map.on('move', (event) => latest.current.onCameraChanged?.({ userGesture: Boolean(event.originalEvent) }));
        map.once('load', async () => {
          await Promise.all(
            (latest.current.images ?? []).map(async (image) => {
              try {
                const loaded = await map.loadImage(imageUrl(image.source));
                if (!gone && !map.hasImage(image.name)) map.addImage(image.name, loaded.data, { sdf: image.sdf ?? false });
              } catch (err) {
                console.warn(`Map image "${image.name}" could not load:`, err);
              }
            }),
          );
          if (gone) return;
          syncSources(map, latest.current.sources, applied.current);
          readyRef.current = true;
          setReady(true);
          latest.current.onMapReady?.();
        });
      },
      (err) => {
        if (gone) return;
        console.warn('The map library could not load:', err);
        setFailed('failed');
      },
    );
    return () => {
      gone = true;
      readyRef.current = false;
      mapRef.current?.remove();
      mapRef.current = null;
      applied.current.clear();
    };
  }, []);

  useEffect(() => {
    if (ready && mapRef.current) syncSources(mapRef.current, sources, applied.current);
  }, [ready, sources]);

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      isReady: () => readyRef.current,
      fitBounds(bounds, insets, durationMs) {
        if (readyRef.current) mapRef.current?.fitBounds(bounds, { padding: insets, duration: durationMs });
      },
      moveCamera(move) {
        const map = mapRef.current;
        if (!map || !readyRef.current) return;
        const options = {
          center: move.center,
          ...(move.zoom !== undefined ? { zoom: move.zoom } : {}),
          ...(move.heading !== undefined ? { bearing: move.heading } : {}),
          duration: move.durationMs,
        };
        if (move.animation === 'fly') map.flyTo(options);
        else map.easeTo(options);
      },
      async queryRenderedFeatures(point, layerIds) {
        const map = mapRef.current;
        if (!map || !readyRef.current) return [];
        const found = map.queryRenderedFeatures(point, layerIds ? { layers: [...layerIds] } : {});
        return found.map((f) => f.toJSON() as Feature);
      },
    }),
    [],
  );
  if (failed) return <MapUnavailableContext.Provider value={failed}>{fallback}</MapUnavailableContext.Provider>;
  // maplibre styles its container as position: relative, which would undo an absolute fill; an
  // inner view that flexes to the outer one's size keeps the owner's layout.
  return (
    <View ref={outer} testID={testID} style={style ?? { flex: 1 }}>
      <View ref={container} style={{ flex: 1 }} />
    </View>
  );
}

export default MapView;
