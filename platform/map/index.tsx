/**
 * The phone's map: @rnmapbox/maps over the contract in ./types. The native module is loaded once;
 * when the build lacks it every map shows its owner's fallback instead.
 */
import React, { memo, useImperativeHandle, useMemo, useRef } from 'react';
import type { Feature } from 'geojson';
import { BACKGROUND_STYLE, EMPTY_COLLECTION } from './backgroundStyle';
import { mapAccessToken } from './token';
import { NATIVE_BUILD_COMMAND, type MapHandle, type MapLayer, type MapSource, type MapViewProps } from './types';

export * from './types';

type Rnmapbox = typeof import('@rnmapbox/maps');
type NativeMapRef = InstanceType<Rnmapbox['MapView']>;
type NativeCameraRef = import('@rnmapbox/maps').Camera;

// Read once when the first map loads: the app hands it over at start.
const accessToken = mapAccessToken();

function loadNativeMap(): Rnmapbox | null {
  try {
    const lib: Rnmapbox = require('@rnmapbox/maps');
    if (typeof lib.setAccessToken !== 'function' || !lib.MapView) return null;
    // Handed over once for the whole process; without one the map draws the plain background.
    void lib.setAccessToken(accessToken || null);
    lib.setTelemetryEnabled?.(false);
    return lib;
  } catch {
    console.warn(`Mapbox native module not available. Make a development build with it: ${NATIVE_BUILD_COMMAND}`);
    return null;
  }
}

const Maps = loadNativeMap();

/** Whether this build can draw a map at all. */
export const mapAvailable: boolean = Maps !== null;

const plainStyleJSON = JSON.stringify(BACKGROUND_STYLE);

function LayerView({ layer, maps }: { layer: MapLayer; maps: Rnmapbox }) {
  switch (layer.type) {
    case 'line':
      return <maps.LineLayer id={layer.id} style={layer.style} />;
    case 'fill':
      return <maps.FillLayer id={layer.id} style={layer.style} />;
    case 'circle':
      return <maps.CircleLayer id={layer.id} style={layer.style} />;
    case 'symbol':
      return <maps.SymbolLayer id={layer.id} style={layer.style} />;
  }
}

/** Re-renders only when its data or layers change: the native side re-sends a shape on every render. */
const SourceView = memo(
  function SourceView({ source, maps }: { source: MapSource; maps: Rnmapbox }) {
    return (
      <maps.ShapeSource
        id={source.id}
        shape={(source.data ?? EMPTY_COLLECTION) as GeoJSON.FeatureCollection}
        hitbox={source.hitbox}
        onPress={source.onPress && ((event) => source.onPress?.(event.features as Feature[]))}
      >
        {source.layers.map((layer) => (
          <LayerView key={layer.id} layer={layer} maps={maps} />
        ))}
      </maps.ShapeSource>
    );
  },
  (a, b) =>
    a.source.id === b.source.id &&
    a.source.data === b.source.data &&
    a.source.layers === b.source.layers &&
    a.source.onPress === b.source.onPress &&
    a.source.hitbox === b.source.hitbox,
);

function NativeMap({ maps, initialCamera, sources, images, showUserLocation, onMapReady, onPress, onCameraChanged, style, testID, ref }: MapViewProps & { maps: Rnmapbox }) {
  const mapRef = useRef<NativeMapRef>(null);
  const cameraRef = useRef<NativeCameraRef>(null);
  const ready = useRef(false);
  const defaultSettings = useRef({
    centerCoordinate: initialCamera.center,
    zoomLevel: initialCamera.zoom,
    heading: initialCamera.heading ?? 0,
  }).current;

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      isReady: () => ready.current,
      fitBounds([sw, ne], insets, durationMs) {
        if (!ready.current) return;
        cameraRef.current?.fitBounds(ne, sw, [insets.top, insets.right, insets.bottom, insets.left], durationMs);
      },
      moveCamera(move) {
        if (!ready.current) return;
        cameraRef.current?.setCamera({
          centerCoordinate: move.center,
          ...(move.zoom !== undefined ? { zoomLevel: move.zoom } : {}),
          ...(move.heading !== undefined ? { heading: move.heading } : {}),
          animationDuration: move.durationMs,
          animationMode: move.animation === 'fly' ? 'flyTo' : 'easeTo',
        });
      },
      async queryRenderedFeatures(point, layerIds) {
        if (!ready.current || !mapRef.current) return [];
        const found = await mapRef.current.queryRenderedFeaturesAtPoint(point, undefined, layerIds ? [...layerIds] : undefined);
        return (found?.features ?? []) as Feature[];
      },
    }),
    [],
  );

  const imageMap = useMemo(
    () => Object.fromEntries((images ?? []).map((i) => [i.name, i.sdf ? { image: i.source, sdf: true } : i.source])),
    [images],
  );

  return (
    <maps.MapView
      ref={mapRef}
      testID={testID}
      style={style ?? { flex: 1 }}
      {...(accessToken ? { styleURL: maps.StyleURL.SatelliteStreet } : { styleJSON: plainStyleJSON })}
      logoEnabled={false}
      attributionEnabled={false}
      scaleBarEnabled={false}
      compassEnabled={false}
      onDidFinishLoadingMap={() => {
        ready.current = true;
        onMapReady?.();
      }}
      onPress={
        onPress &&
        ((feature) => {
          const [lng, lat] = feature.geometry.coordinates;
          onPress({ point: [feature.properties.screenPointX, feature.properties.screenPointY], lngLat: [lng, lat] });
        })
      }
      onCameraChanged={onCameraChanged && ((state) => onCameraChanged({ userGesture: state.gestures.isGestureActive }))}
    >
      <maps.Camera ref={cameraRef} defaultSettings={defaultSettings} />
      {images && images.length > 0 ? <maps.Images images={imageMap} /> : null}
      {showUserLocation ? <maps.LocationPuck puckBearingEnabled puckBearing="heading" /> : null}
      {sources.map((source) => (
        <SourceView key={source.id} source={source} maps={maps} />
      ))}
    </maps.MapView>
  );
}

export function MapView(props: MapViewProps) {
  if (!Maps) return <>{props.fallback}</>;
  return <NativeMap {...props} maps={Maps} />;
}

export default MapView;
