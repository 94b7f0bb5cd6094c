// The build settings of `npm run web` (tools/dev.mjs): the local environment and every outside service at its
// local stand-in. Shared with the browser test that loads the app as `npm run web` builds it.
const DEV_PORTS = { cloud: 8787, adsb: 8790, bridge: 8082, forecast: 8793, sites: 8794, simulator: 8888 };

/**
 * The EXPO_PUBLIC_* settings for the given stand-in ports; `simulator` turns on the probe for the display
 * simulator, which is off unless asked for. A value already set in `env` wins, as on the command line.
 */
function devAppEnv({ ports = DEV_PORTS, simulator = false, env = {} } = {}) {
  const pick = (name, fallback) => env[name] || fallback;
  return {
    EXPO_PUBLIC_APP_ENV: 'local',
    EXPO_PUBLIC_ALLOW_SIMULATOR: simulator ? '1' : pick('EXPO_PUBLIC_ALLOW_SIMULATOR', '0'),
    EXPO_PUBLIC_ADSB_URL: pick('EXPO_PUBLIC_ADSB_URL', `http://127.0.0.1:${ports.adsb}`),
    EXPO_PUBLIC_FORECAST_URL: pick('EXPO_PUBLIC_FORECAST_URL', `http://127.0.0.1:${ports.forecast}`),
    EXPO_PUBLIC_SITES_URL: pick('EXPO_PUBLIC_SITES_URL', `http://127.0.0.1:${ports.sites}`),
    EXPO_PUBLIC_MAP_SERVICE_URL: pick('EXPO_PUBLIC_MAP_SERVICE_URL', `http://127.0.0.1:${ports.sites}`),
    // The place search needs some token to send, and the stand-in accepts any.
    EXPO_PUBLIC_MAPBOX_TOKEN: pick('EXPO_PUBLIC_MAPBOX_TOKEN', 'pk.local-stand-in-placeholder'),
    EXPO_PUBLIC_TARNWHIRL_BRIDGE_URL: pick('EXPO_PUBLIC_TARNWHIRL_BRIDGE_URL', `ws://127.0.0.1:${ports.bridge}`),
  };
}

/**
 * The Expo web dev server as `npm run web` runs it: the CLI's arguments (after `node`) and the settings
 * beside `env`. Also run by the browser test of the dev server's own bundle, on a port of its own.
 */
function devServerCommand({ root, port, ports = DEV_PORTS, simulator = false, env = {} }) {
  return {
    args: [require('node:path').join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--localhost', '--port', String(port)],
    env: {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      ...devAppEnv({ ports, simulator, env }),
    },
  };
}

module.exports = { DEV_PORTS, devAppEnv, devServerCommand };
