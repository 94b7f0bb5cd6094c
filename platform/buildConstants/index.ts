import Constants from 'expo-constants';
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { BuildConstants } from './types';

export type { BuildConstants } from './types';

/** Reads the build constants from the app config the build baked in. */
export function readBuildConstants(): BuildConstants {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  return {
    androidVersionCode: config?.android?.versionCode,
    iosBuildNumber: config?.ios?.buildNumber,
    installedAndroidVersionCode: Platform.OS === 'android' ? Application.nativeBuildVersion : undefined,
    buildBlock: extra.buildInfo,
  };
}
