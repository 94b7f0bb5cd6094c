/** `npm run adsb`: the ADS-B aggregator stand-in on 127.0.0.1 (port from ADSB_PORT, default 8790). */
import { start } from './server';

const port = Number(process.env.ADSB_PORT ?? 8790);

start({ port }).then(
  (s) => console.log(`ADS-B stand-in on http://127.0.0.1:${s.port} (snapshot around the demonstration device)`),
  (e) => {
    console.error('ADS-B stand-in failed to start:', e);
    process.exit(1);
  },
);
