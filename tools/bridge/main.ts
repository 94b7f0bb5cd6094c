// `npm run bridge`: the Tarnwhirl network-bridge stand-in on 127.0.0.1:8082 (or BRIDGE_PORT / --port N),
// sending TWHL sentences at 20 Hz from simulated thermals, or from a looped climb profile given with
// --profile "2:10,-1.5:5" (climb m/s : seconds per leg).
import { parseClimbProfile, start } from './server';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

try {
  const port = Number(option('port') ?? process.env.BRIDGE_PORT ?? 8082);
  const profileText = option('profile') ?? process.env.BRIDGE_PROFILE;
  const profile = profileText ? parseClimbProfile(profileText) : undefined;
  start({ port, host: '127.0.0.1', profile }).then(
    (server) => {
      console.log(`Bridge: listening on ${server.url}${profile ? ' (climb profile)' : ' (simulated thermals)'}`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error) => {
      console.error('Bridge: could not start:', error);
      process.exit(1);
    },
  );
} catch (error) {
  console.error(`Bridge: ${(error as Error).message}`);
  process.exit(1);
}
