/** The part of the location service every subsystem uses. Values follow expo-location's shapes. */
export interface Coords {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface Position {
  coords: Coords;
  timestamp: number;
}

/** 1 lowest ... 6 best for navigation, as expo-location numbers them. */
export type Accuracy = 1 | 2 | 3 | 4 | 5 | 6;

export interface PositionOptions {
  accuracy?: Accuracy;
}

export interface WatchOptions extends PositionOptions {
  timeInterval?: number;
  distanceInterval?: number;
}

export interface PermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
}

export interface Subscription {
  remove(): void;
}

export interface LocationService {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  getForegroundPermission(): Promise<PermissionAnswer>;
  requestForegroundPermission(): Promise<PermissionAnswer>;
  watchPosition(options: WatchOptions, onPosition: (p: Position) => void): Promise<Subscription>;
}
