/** `npm run cloud`: the local cloud stand-in on 127.0.0.1 (port 8787 unless CLOUD_PORT says otherwise). */
import { FIRMWARE_SCENARIOS, type FirmwareScenario } from './firmware';
import { start, type CannedAnswer } from './server';

function androidLatestFromEnv(): CannedAnswer | undefined {
  const text = process.env.CLOUD_ANDROID_LATEST;
  if (!text) return undefined;
  try {
    return { status: 200, body: JSON.parse(text) };
  } catch {
    console.error('[cloud] CLOUD_ANDROID_LATEST is not JSON; serving 404');
    return undefined;
  }
}

async function main() {
  const portArg = process.argv.indexOf('--port');
  const port = Number(portArg > 0 ? process.argv[portArg + 1] : (process.env.CLOUD_PORT ?? 8787));
  const server = await start({
    port: Number.isInteger(port) && port >= 0 ? port : 8787,
    webOrigins: (process.env.CLOUD_WEB_ORIGINS ?? '').split(',').map((s: string) => s.trim()).filter(Boolean),
    googleTestSecret: process.env.CLOUD_GOOGLE_TEST_SECRET || undefined,
    googleClientId: process.env.CLOUD_GOOGLE_CLIENT_ID || undefined,
    androidLatest: androidLatestFromEnv(),
    uploadLimitBytes: Number(process.env.CLOUD_UPLOAD_LIMIT_BYTES) > 0 ? Number(process.env.CLOUD_UPLOAD_LIMIT_BYTES) : undefined,
    airspaceDir: process.env.CLOUD_AIRSPACE_DIR || undefined,
    testFaults: process.env.CLOUD_TEST_FAULTS === '1',
    firmwareScenario: FIRMWARE_SCENARIOS.find((s) => s === process.env.CLOUD_FIRMWARE_SCENARIO) as FirmwareScenario | undefined,
    exposeOutbox: process.env.CLOUD_TEST_OUTBOX === '1',
    log: process.env.CLOUD_QUIET ? undefined : (line) => console.log(`[cloud] ${line}`),
  });
  // Tests and scripts read this line to learn the port.
  console.log(`[cloud] listening on ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('[cloud] failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
