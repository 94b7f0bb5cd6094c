// `npm run web`: the local cloud stand-in, the ADS-B, Tarnwhirl bridge, forecast and sites stand-ins and the Expo web
// dev server in the local environment, so the app at http://localhost:8081/ signs in against http://127.0.0.1:8787/api and shows
// traffic around the demonstration device. `npm run web:simulator` (`--simulator`) also starts the head-up display
// simulator on 127.0.0.1:8888 and builds the app with its probe on, so it connects to the simulator instead of the
// demonstration device.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import devEnv from './devEnv.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.WEB_PORT ?? '8081';
const withSimulator = process.argv.includes('--simulator');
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

const ports = {
  ...devEnv.DEV_PORTS,
  adsb: process.env.ADSB_PORT ?? devEnv.DEV_PORTS.adsb,
  forecast: process.env.FORECAST_PORT ?? devEnv.DEV_PORTS.forecast,
  sites: process.env.SITES_PORT ?? devEnv.DEV_PORTS.sites,
  bridge: process.env.BRIDGE_PORT ?? devEnv.DEV_PORTS.bridge,
};
// Nearby traffic around the demonstration device, from the ADS-B stand-in, instead of the public aggregator.
const adsbPort = String(ports.adsb);
run('adsb', process.execPath, ['--import', 'tsx', 'tools/adsb/main.ts'], { ADSB_PORT: adsbPort });

// Forecasts, flying sites and place search from their stand-ins instead of the public services.
const forecastPort = String(ports.forecast);
const sitesPort = String(ports.sites);
run('forecast', process.execPath, ['--import', 'tsx', 'tools/forecast/main.ts'], { FORECAST_PORT: forecastPort });
run('sites', process.execPath, ['--import', 'tsx', 'tools/sites/main.ts'], { SITES_PORT: sitesPort });
// The Tarnwhirl's network bridge (TWHL sentences from simulated thermals), at the build's default address.
const bridgePort = String(ports.bridge);
run('bridge', process.execPath, ['--import', 'tsx', 'tools/bridge/main.ts', '--port', bridgePort]);

if (withSimulator) {
  // The app probes the simulator's fixed port on loopback.
  run('simulator', process.execPath, ['--import', 'tsx', 'tools/simulator/main.ts', String(devEnv.DEV_PORTS.simulator)]);
}

// Expo's own CLI as a direct child (not through npx), so stopping `npm run web` stops the dev server too.
const server = devEnv.devServerCommand({ root, port: webPort, ports, simulator: withSimulator, env: process.env });
run('web', process.execPath, server.args, server.env);
console.log(`[dev] open http://localhost:${webPort}/ in a browser; the first load waits while the bundler builds the app`);
