// All configuration is fixed at build time: the EXPO_PUBLIC_* variables are inlined by the bundler,
// and this is the only module that reads them. Secrets here (map token, Google client id) are never logged.
import { readBuildConstants } from '@/platform/buildConstants';
import { makeBuildInfo, makeBuildLabel, makeNativeBuildNumber, makeVersionLabel, type BuildInfo } from './buildInfo';

export type { BuildInfo } from './buildInfo';

export type Environment = 'production' | 'local';

export interface Env {
  apiUrl: string;
  environment: Environment;
}

const stripSlash = (url: string) => url.replace(/\/+$/, '');
const text = (value: string | undefined) => (value ?? '').trim();

/** Root of the maker's web site (privacy page, flight share links); does not follow the local environment. */
export const webBaseUrl: string = stripSlash(text(process.env.EXPO_PUBLIC_WEB_BASE_URL) || 'https://halvren.com');

export const productionApiUrl: string = stripSlash(text(process.env.EXPO_PUBLIC_PROD_API_URL) || `${webBaseUrl}/api`);
export const localApiUrl: string = stripSlash(text(process.env.EXPO_PUBLIC_LOCAL_API_URL) || 'http://127.0.0.1:8787/api');

/** Chooses the cloud environment from the environment name the build was given. */
export function chooseEnv(environmentName: string | undefined, urls: { production: string; local: string }): Env {
  return environmentName === 'local'
    ? { apiUrl: urls.local, environment: 'local' }
    : { apiUrl: urls.production, environment: 'production' };
}

export const env: Env = chooseEnv(text(process.env.EXPO_PUBLIC_APP_ENV), {
  production: productionApiUrl,
  local: localApiUrl,
});

export const isDevelopment: boolean = env.environment === 'local';

export const mapboxAccessToken: string = text(process.env.EXPO_PUBLIC_MAPBOX_TOKEN);
export const googleWebClientId: string = text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID);

/**
 * Whether the app looks for the head-up display simulator at start: only where the build asks for it with
 * "1". A simulator is an unchecked peer that can pose as the display, and a probe that finds nobody leaves
 * a failed connection in the console, so neither production nor a plain local build probes.
 */
export function resolveAllowSimulator(raw: string | undefined): boolean {
  return text(raw) === '1';
}
export const allowSimulator: boolean = resolveAllowSimulator(process.env.EXPO_PUBLIC_ALLOW_SIMULATOR);
export const simulatorHost: string = text(process.env.EXPO_PUBLIC_SIMULATOR_HOST);
export const adsbUrl: string = stripSlash(text(process.env.EXPO_PUBLIC_ADSB_URL) || 'https://api.adsb.lol');

/**
 * A base URL of an outside service from the build, or the public default. Only https, or http to a
 * loopback host (the local stand-ins), is accepted, and only a bare origin with an optional path:
 * credentials, a query or a fragment would change what every appended path asks for.
 */
export function serviceBaseUrl(raw: string | undefined, fallback: string, name = 'service'): string {
  const value = text(raw);
  if (value === '') return fallback;
  // Parsed by hand: this runs while the module loads, before any URL polyfill on the phone.
  const m = /^(https?):\/\/([a-z0-9.-]+|\[::1\])(:\d{1,5})?(\/[^?#@\s\\]*)?$/i.exec(value);
  const loopback = m !== null && /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(m[2]);
  if (m && (m[1].toLowerCase() === 'https' || loopback)) return stripSlash(value);
  console.warn(`[config] ${name} base URL refused (https or a loopback host only); using the public service`);
  return fallback;
}

export const forecastBaseUrl: string = serviceBaseUrl(process.env.EXPO_PUBLIC_FORECAST_URL, 'https://api.open-meteo.com', 'forecast');
export const sitesBaseUrl: string = serviceBaseUrl(process.env.EXPO_PUBLIC_SITES_URL, 'https://www.paraglidingearth.com', 'sites');
/** The map service's API: place search, reverse geocoding, static map images. */
export const mapServiceBaseUrl: string = serviceBaseUrl(process.env.EXPO_PUBLIC_MAP_SERVICE_URL, 'https://api.mapbox.com', 'map service');
/** Share targets of a public flight's link: a micro-blogging service, a messenger and a social network. */
export const shareMicroblogBaseUrl: string = serviceBaseUrl(process.env.EXPO_PUBLIC_SHARE_MICROBLOG_URL, 'https://twitter.com', 'microblog share');
export const shareMessengerBaseUrl: string = serviceBaseUrl(process.env.EXPO_PUBLIC_SHARE_MESSENGER_URL, 'https://wa.me', 'messenger share');
export const shareSocialBaseUrl: string = serviceBaseUrl(process.env.EXPO_PUBLIC_SHARE_SOCIAL_URL, 'https://www.facebook.com', 'social share');
/** Reachability probe: answers a HEAD request with 204. The cloud's own by default. */
export const connectivityProbeUrl: string = serviceBaseUrl(
  process.env.EXPO_PUBLIC_PROBE_URL,
  `${env.apiUrl.replace(/\/api$/, '')}/generate_204`,
  'reachability probe',
);
/** Address of the Tarnwhirl's network bridge (TWHL sentences over a WebSocket). */
export const tarnwhirlBridgeUrl: string = text(process.env.EXPO_PUBLIC_TARNWHIRL_BRIDGE_URL) || 'ws://127.0.0.1:8082';

/**
 * The key the Tarnwhirl dongles share with the app (32 hexadecimal digits); the dongles check the answer
 * made from it, so a build for real dongles must carry theirs. Used only inside the authentication answer:
 * never shown, logged or stored.
 */
export const tarnwhirlAuthKeyHex: string =
  text(process.env.EXPO_PUBLIC_TARNWHIRL_AUTH_KEY_HEX) || '5461726e776869726c2d6465762d6b31';

/** The web build runs in a browser, but everything it reports to the cloud speaks for the Android app. */
export const platform = 'android' as const;

const constants = readBuildConstants();
export const buildInfo: BuildInfo = makeBuildInfo(constants.buildBlock);
export const appVersion: string = buildInfo.version;
export const nativeBuildNumber: string = makeNativeBuildNumber(constants.androidVersionCode, constants.iosBuildNumber);
export const versionLabel: string = makeVersionLabel(buildInfo, nativeBuildNumber);
export const buildLabel: string = makeBuildLabel(buildInfo);
