// `npm run simulator`: the Brimmelot simulator stand-in on 127.0.0.1:8888 (or the port given), sending flight
// files at a display's pace of 512 bytes every 20 ms.
import { start } from './server';

const port = Number(process.argv[2] ?? process.env.PORT ?? 8888);

start({ port, host: '127.0.0.1', flightPieceSize: 512, flightPieceDelayMs: 20 }).then(
  (server) => {
    console.log(`Simulator: listening on ws://127.0.0.1:${server.port}`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error) => {
    console.error('Simulator: could not start:', error);
    process.exit(1);
  },
);
