// `npm run web`: the local cloud stand-in, the ADS-B, Tarnwhirl bridge, forecast and sites stand-ins and the Expo web
// dev server in the local environment, so the app at http://localhost:8081/ signs in against http://127.0.0.1:8787/api and shows
// traffic around the demonstration device.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.WEB_PORT ?? '8081';
const children = [];

function run(label, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`[dev] ${label} stopped (${signal ?? code})`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync(join(root, 'tools/cloud/main.ts'))) {
  run('cloud', process.execPath, ['--import', 'tsx', 'tools/cloud/main.ts'], {
    CLOUD_WEB_ORIGINS: [process.env.CLOUD_WEB_ORIGINS, `http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`]
      .filter(Boolean)
      .join(','),
  });
} else {
  console.log('[dev] no tools/cloud/main.ts: starting the app without the local cloud');
}

// Nearby traffic around the demonstration device, from the ADS-B stand-in, instead of the public aggregator.
const adsbPort = process.env.ADSB_PORT ?? '8790';
run('adsb', process.execPath, ['--import', 'tsx', 'tools/adsb/main.ts'], { ADSB_PORT: adsbPort });

// Forecasts, flying sites and place search from their stand-ins instead of the public services; the
// place search needs some token to send, and the stand-in accepts any.
const forecastPort = process.env.FORECAST_PORT ?? '8793';
const sitesPort = process.env.SITES_PORT ?? '8794';
run('forecast', process.execPath, ['--import', 'tsx', 'tools/forecast/main.ts'], { FORECAST_PORT: forecastPort });
run('sites', process.execPath, ['--import', 'tsx', 'tools/sites/main.ts'], { SITES_PORT: sitesPort });
// The Tarnwhirl's network bridge (TWHL sentences from simulated thermals), at the build's default address.
const bridgePort = process.env.BRIDGE_PORT ?? '8082';
run('bridge', process.execPath, ['--import', 'tsx', 'tools/bridge/main.ts', '--port', bridgePort]);

run('web', 'npx', ['expo', 'start', '--web', '--localhost', '--port', webPort], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_PUBLIC_APP_ENV: 'local',
  EXPO_PUBLIC_ADSB_URL: process.env.EXPO_PUBLIC_ADSB_URL ?? `http://127.0.0.1:${adsbPort}`,
  EXPO_PUBLIC_FORECAST_URL: process.env.EXPO_PUBLIC_FORECAST_URL ?? `http://127.0.0.1:${forecastPort}`,
  EXPO_PUBLIC_SITES_URL: process.env.EXPO_PUBLIC_SITES_URL ?? `http://127.0.0.1:${sitesPort}`,
  EXPO_PUBLIC_MAP_SERVICE_URL: process.env.EXPO_PUBLIC_MAP_SERVICE_URL ?? `http://127.0.0.1:${sitesPort}`,
  EXPO_PUBLIC_MAPBOX_TOKEN: process.env.EXPO_PUBLIC_MAPBOX_TOKEN || 'pk.local-stand-in-placeholder',
  EXPO_PUBLIC_TARNWHIRL_BRIDGE_URL: process.env.EXPO_PUBLIC_TARNWHIRL_BRIDGE_URL ?? `ws://127.0.0.1:${bridgePort}`,
});
console.log(`[dev] open http://localhost:${webPort}/ in a browser`);
