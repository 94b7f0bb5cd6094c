/**
 * A stand-in of the Tarnwhirl's network bridge: a WebSocket server on loopback that sends one TWHL sentence
 * per text message at 20 Hz, from simulated thermals or from a climb profile it is given. All clients share
 * one time line. Tests drive raw frames and dropped clients through the returned handle.
 */
import { WebSocket, WebSocketServer } from 'ws';
import { sampleAtAltitude, simulatedClimbMs } from '../../vario/dongle/sources';
import { formatTwhlLine } from '../../vario/dongle/wire';

/** One leg of a climb profile: a steady climb [m/s] held for a time [s]. */
export interface ClimbSegment {
  climbMs: number;
  seconds: number;
}

export interface BridgeOptions {
  port?: number;
  host?: string;
  /** [ms], default 50 (20 Hz) */
  intervalMs?: number;
  /** [m], default 500 */
  startAltitudeM?: number;
  /** Climb legs played in a loop; simulated thermals when absent. */
  profile?: ClimbSegment[];
}

export interface BridgeServer {
  port: number;
  url: string;
  close(): Promise<void>;
  /** Sends a raw text message (any text) to every client. */
  broadcast(text: string): void;
  /** Closes every client socket from the server's side. */
  dropClients(): void;
  clientCount(): number;
  /** Stops or resumes the sentence stream (clients stay connected). */
  pause(paused: boolean): void;
  /** Connections accepted so far. */
  readonly connections: number;
}

/** Parses "2:10,-1.5:5" (climb m/s : seconds, comma-separated) into a profile; throws on anything else. */
export function parseClimbProfile(text: string): ClimbSegment[] {
  const legs = text.split(',').map((leg) => {
    const [climb, seconds, extra] = leg.split(':').map((x) => x.trim());
    const climbMs = Number(climb);
    const secs = Number(seconds);
    if (extra !== undefined || !climb || !seconds || !Number.isFinite(climbMs) || !(secs > 0)) {
      throw new Error(`Bad climb profile leg "${leg}": expected <climb m/s>:<seconds>, e.g. 2:10`);
    }
    return { climbMs, seconds: secs };
  });
  if (legs.length === 0) throw new Error('Empty climb profile');
  return legs;
}

/** Climb [m/s] of a looped profile at t [s]. */
export function profileClimbMs(profile: readonly ClimbSegment[], tSec: number): number {
  const total = profile.reduce((sum, leg) => sum + leg.seconds, 0);
  let t = tSec % total;
  for (const leg of profile) {
    if (t < leg.seconds) return leg.climbMs;
    t -= leg.seconds;
  }
  return profile[profile.length - 1].climbMs;
}

export function start(options: BridgeOptions = {}): Promise<BridgeServer> {
  const intervalMs = options.intervalMs ?? 50;
  const climbAt = options.profile ? (t: number) => profileClimbMs(options.profile!, t) : simulatedClimbMs;
  const wss = new WebSocketServer({ port: options.port ?? 8082, host: options.host ?? '127.0.0.1' });
  let elapsedMs = 0;
  let altitudeM = options.startAltitudeM ?? 500;
  let paused = false;
  let connections = 0;

  const send = (text: string) => {
    for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) client.send(text);
  };
  const timer = setInterval(() => {
    // The climb of the leg the step starts in, so a profile's steps are exact.
    altitudeM += climbAt(elapsedMs / 1000) * (intervalMs / 1000);
    elapsedMs += intervalMs;
    if (!paused) send(formatTwhlLine(sampleAtAltitude(elapsedMs, altitudeM)));
  }, intervalMs);
  wss.on('connection', () => {
    connections++;
  });

  return new Promise((resolve, reject) => {
    wss.once('error', (error) => {
      clearInterval(timer);
      reject(error);
    });
    wss.once('listening', () => {
      const port = (wss.address() as { port: number }).port;
      resolve({
        port,
        url: `ws://${options.host ?? '127.0.0.1'}:${port}`,
        broadcast: send,
        dropClients: () => wss.clients.forEach((c) => c.close()),
        clientCount: () => wss.clients.size,
        pause: (p) => {
          paused = p;
        },
        get connections() {
          return connections;
        },
        close: () =>
          new Promise<void>((done) => {
            clearInterval(timer);
            wss.clients.forEach((c) => c.terminate());
            wss.close(() => done());
          }),
      });
    });
  });
}
