import { useEffect } from 'react';
import { Linking } from 'react-native';

import { showAlert } from '@/platform/alert';
import { readBuildConstants } from '@/platform/buildConstants';
import { storage } from '@/platform/storage';
import { env } from '@/kit/config';

import { checkForUpdate, installedVersionCodeOf } from './appUpdate';

/** From the installed build, not the app config: a build whose config lags would offer itself as an update. */
function installedVersionCode(): number | undefined {
  return installedVersionCodeOf(readBuildConstants().installedAndroidVersionCode);
}

/** Offers a newer app release once per start; draws nothing and never reports a failure. */
export function AppUpdateController(): null {
  useEffect(() => {
    const installed = installedVersionCode();
    // A build without a version code (the browser build among them) never prompts: skip the request.
    if (installed === undefined) return;
    checkForUpdate({
      apiUrl: env.apiUrl,
      installedVersionCode: installed,
      fetch: (url, init) => fetch(url, init),
      storage,
      showAlert,
      openUrl: (url) => Linking.openURL(url),
    }).catch(() => {});
  }, []);
  return null;
}

export default AppUpdateController;
