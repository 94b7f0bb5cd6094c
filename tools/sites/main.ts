/** `npm run sites`: the site database and place search stand-in on 127.0.0.1 (port from SITES_PORT, default 8794). */
import { start } from './server';

const port = Number(process.env.SITES_PORT ?? 8794);

start({ port }).then(
  (s) => console.log(`Sites stand-in listening on ${s.url} (made-up sites around the demonstration device and the forecast point)`),
  (e) => {
    console.error('Sites stand-in failed to start:', e);
    process.exit(1);
  },
);
