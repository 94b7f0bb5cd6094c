/** The firmware updater over the app's cloud address, fetch, digest, dongle link and screen lock. */
import { sha256 } from '@/platform/digest';
import { keepAwake } from '@/platform/keepAwake';
import { env, isDevelopment } from '@/kit/config';
import { openTarnwhirlOtaTransport, readTarnwhirlFirmwareInfo } from '@/vario/dongle/link';
import { markTarnwhirlFirmwareRebootExpected } from '@/vario/firmwareWindow';
import { fetchLatestTarnwhirlRelease, updateTarnwhirlFirmware, type FirmwareFetch } from './release';
import { FirmwareUpdater } from './updater';

const appFetch: FirmwareFetch = (url, init) => fetch(url, init) as unknown as ReturnType<FirmwareFetch>;

export function createAppFirmwareUpdater(): FirmwareUpdater {
  return new FirmwareUpdater({
    fetchRelease: () => fetchLatestTarnwhirlRelease({ apiUrl: env.apiUrl, fetch: appFetch }),
    readInfo: readTarnwhirlFirmwareInfo,
    install: (release, onPhase, signal) =>
      updateTarnwhirlFirmware(release, onPhase, signal, {
        fetch: appFetch,
        sha256,
        openTransport: openTarnwhirlOtaTransport,
        onTransferred: markTarnwhirlFirmwareRebootExpected,
        allowLoopbackUrl: isDevelopment,
      }),
    keepAwake,
  });
}
