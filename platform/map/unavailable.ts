/**
 * Why a map shows its owner's fallback instead of drawing. The browser's map says which way it failed
 * through this context; a phone build without the native module gives none, which reads as that.
 */
import { createContext, useContext } from 'react';
import { NATIVE_BUILD_COMMAND } from './types';

export type MapUnavailableReason =
  /** A phone build made without the native map module. */
  | 'noNativeModule'
  /** A browser that offers no WebGL 2. */
  | 'noWebGL2'
  /** A browser whose map library did not load or start. */
  | 'failed';

export const MapUnavailableContext = createContext<MapUnavailableReason>('noNativeModule');

export function useMapUnavailableReason(): MapUnavailableReason {
  return useContext(MapUnavailableContext);
}

/** The fallback's heading and what the pilot can do about it; `command` only where a build would help. */
export function mapUnavailableText(reason: MapUnavailableReason, nativeHint: string): { title: string; hint: string; command?: string } {
  switch (reason) {
    case 'noNativeModule':
      return { title: 'Native Map Not Available', hint: nativeHint, command: NATIVE_BUILD_COMMAND };
    case 'noWebGL2':
      return { title: 'Map Not Available', hint: 'This browser does not offer WebGL 2, which the map needs. Turn on hardware acceleration or use another browser.' };
    case 'failed':
      return { title: 'Map Not Available', hint: 'The map could not start in this browser. Reload the page to try again.' };
  }
}
