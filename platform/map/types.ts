/**
 * The one map contract of the app: GeoJSON sources drawn by layers in a fixed order, a camera the
 * owner moves through a handle, and a rendered-feature query at a screen point. The phone draws it
 * with @rnmapbox/maps (index.tsx), the browser with maplibre-gl (index.web.tsx); layer styles are
 * written once, in rnmapbox's style form, and converted for maplibre.
 */
import type { ReactNode, Ref } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import type { CircleLayerStyle, FillLayerStyle, LineLayerStyle, SymbolLayerStyle } from '@rnmapbox/maps';
import type { Feature, FeatureCollection } from 'geojson';

export type { CircleLayerStyle, FillLayerStyle, LineLayerStyle, SymbolLayerStyle };

/** [longitude, latitude] in degrees. */
export type LngLat = [number, number];
/** [south-west corner, north-east corner]. */
export type LngLatBounds = [LngLat, LngLat];
/** [x, y] in px from the map view's top left corner. */
export type ScreenPoint = [number, number];

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type MapLayer =
  | { id: string; type: 'line'; style: LineLayerStyle }
  | { id: string; type: 'fill'; style: FillLayerStyle }
  | { id: string; type: 'circle'; style: CircleLayerStyle }
  | { id: string; type: 'symbol'; style: SymbolLayerStyle };

export type MapData = Feature | FeatureCollection;

/**
 * One GeoJSON source and the layers that draw it. Data null draws nothing but keeps the source's
 * place in the order, so a source that comes and goes never ends up above the ones after it.
 * The map hands data on only when its object changes: keep unchanged data the same object.
 */
export interface MapSource {
  id: string;
  data: MapData | null;
  layers: readonly MapLayer[];
  /** A tap on this source's features, found within `hitbox` around the finger. */
  onPress?: (features: Feature[]) => void;
  /** [pt] the box around a tap in which features count as hit; the map's own default when absent. */
  hitbox?: { width: number; height: number };
}

/** A picture that symbol layers name in `iconImage`; `source` is a bundled image (`require('./x.png')`). */
export interface MapImage {
  name: string;
  source: ImageSourcePropType;
  /** Drawn as a shape that a layer's `iconColor` tints, from the picture's alpha. */
  sdf?: boolean;
}

export interface CameraTarget {
  center: LngLat;
  zoom: number;
  /** [deg] clockwise from north; 0 when absent. */
  heading?: number;
}

export interface CameraMove {
  center: LngLat;
  /** Left as it is when absent. */
  zoom?: number;
  /** [deg] Left as it is when absent. */
  heading?: number;
  durationMs: number;
  /** "fly" zooms out and in on the way; "ease" glides straight. */
  animation: 'fly' | 'ease';
}

/** What the owner of a map may ask of it. Every call before the map is ready is dropped. */
export interface MapHandle {
  /** The map has loaded its style and draws. */
  isReady(): boolean;
  fitBounds(bounds: LngLatBounds, insets: Insets, durationMs: number): void;
  moveCamera(move: CameraMove): void;
  /** Features drawn at the point, topmost first, of the given layers (all layers when absent). */
  queryRenderedFeatures(point: ScreenPoint, layerIds?: readonly string[]): Promise<Feature[]>;
}

export interface MapPress {
  point: ScreenPoint;
  lngLat: LngLat;
}

export interface MapViewProps {
  /** Where the camera stands when the map first shows; read once. */
  initialCamera: CameraTarget;
  /** Drawn bottom to top in this order. */
  sources: readonly MapSource[];
  images?: readonly MapImage[];
  onMapReady?: () => void;
  onPress?: (press: MapPress) => void;
  /** After every camera change; `userGesture` when the pilot's fingers moved it. */
  onCameraChanged?: (change: { userGesture: boolean }) => void;
  /** The phone's own location marker, turned to the phone's heading. The browser draws none. */
  showUserLocation?: boolean;
  /** Shown in place of the map where this build or this browser cannot draw one. */
  fallback: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<MapHandle>;
}

/** The command that makes a phone build with the native map module in it. */
export const NATIVE_BUILD_COMMAND = 'npx expo run:android';
