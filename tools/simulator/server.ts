/**
 * A stand-in of the Brimmelot desktop simulator: a WebSocket server on loopback speaking the simulator
 * protocol (requests and typed replies, the sensor stream, flight download, airspace operations), serving
 * the demonstration device's data. Each start has fresh data. Tests drive faults through the returned handle.
 */
import { WebSocket, WebSocketServer } from 'ws';
import { generateMockIGC, mockInitialFlights, mockInitialSettings, mockSensorSample } from '../../device/link/mockDevice';
import { base64ToBytes } from '../../platform/ble/base64';
import { readAirspaceFile } from '../../device/testing/readAirspaceFile';

export interface SimulatorServerOptions {
  port?: number;
  host?: string;
  /** Period of the sensor stream [ms]. */
  sensorIntervalMs?: number;
  /** Characters per FLIGHT_DATA message (a display sends 512). */
  flightPieceSize?: number;
  /** Pause between FLIGHT_DATA messages [ms] (a display's is 20). */
  flightPieceDelayMs?: number;
  /** Wait before answering a request [ms]. */
  replyDelayMs?: number;
}

type Message = { type: string } & Record<string, unknown>;

export interface SimulatorServer {
  port: number;
  close(): Promise<void>;
  /** Every message received from any client, in order. */
  received: Message[];
  /** Request types the server receives but never answers (to exercise time limits). */
  silent: Set<string>;
  /** Replaces the answer to a request type: the messages returned are sent instead. */
  overrides: Map<string, (request: Message) => unknown[]>;
  /** Sends a raw frame (any text) to every client. */
  broadcast(frame: string): void;
  /** Closes every client socket from the server's side. */
  dropClients(): void;
  clientCount(): number;
  readonly state: SimulatorData;
}

interface SimulatorData {
  settings: Record<string, unknown>;
  flights: { filename: string; size: number; startLat?: number; startLon?: number; endLat?: number; endLon?: number }[];
  recording: boolean;
  recordingStart: number;
  airspaceFiles: { filename: string; size: number }[];
  /** The uploaded files' bytes, by name; LOAD decodes them so `loaded` counts the file's airspaces. */
  airspaceBytes: Map<string, Uint8Array>;
  loadedAirspace: { filename: string; count: number } | null;
  airspace: { alertsEnabled: boolean; audioEnabled: boolean; bufferM: number };
}

const STORAGE_TOTAL = 13500000;

function freshData(): SimulatorData {
  return {
    settings: { ...mockInitialSettings() },
    // Each flight is listed with the size of the text served for it.
    flights: mockInitialFlights().map(({ date: _d, ...rest }) => ({ ...rest, size: generateMockIGC(rest.filename).length })),
    recording: false,
    recordingStart: 0,
    airspaceFiles: [],
    airspaceBytes: new Map(),
    loadedAirspace: null,
    airspace: { alertsEnabled: true, audioEnabled: true, bufferM: 500 },
  };
}

export function start(options: SimulatorServerOptions = {}): Promise<SimulatorServer> {
  const host = options.host ?? '127.0.0.1';
  const sensorIntervalMs = options.sensorIntervalMs ?? 200;
  const pieceSize = options.flightPieceSize ?? 256;
  const pieceDelay = options.flightPieceDelayMs ?? 0;
  const replyDelay = options.replyDelayMs ?? 0;
  const data = freshData();
  const received: Message[] = [];
  const silent = new Set<string>();
  const overrides = new Map<string, (request: Message) => unknown[]>();
  const streams = new Map<WebSocket, ReturnType<typeof setInterval>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const wss = new WebSocketServer({ port: options.port ?? 8888, host });

  const send = (ws: WebSocket, message: unknown) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };

  function stopStream(ws: WebSocket) {
    const t = streams.get(ws);
    if (t) clearInterval(t);
    streams.delete(ws);
  }

  function answer(request: Message): unknown[] {
    const ok = [{ type: 'OK' }];
    const filename = typeof request.filename === 'string' ? request.filename : '';
    switch (request.type) {
      case 'PING':
        return [{ type: 'PONG' }];
      case 'GET_SETTINGS':
        return [{ type: 'SETTINGS', data: data.settings }];
      case 'SET_SETTINGS': {
        const { type: _t, ...fields } = request;
        data.settings = { ...data.settings, ...fields };
        return ok;
      }
      case 'GET_FLIGHTS':
        return [{ type: 'FLIGHTS', data: data.flights }];
      case 'GET_STORAGE': {
        const used = data.flights.reduce((s, f) => s + f.size, 0);
        return [{ type: 'STORAGE', data: { total: STORAGE_TOTAL, used, free: STORAGE_TOTAL - used } }];
      }
      case 'GET_DEVICE_INFO':
        return [
          {
            type: 'DEVICE_INFO',
            data: { serialNumber: 'BR1-SIM000000001', firmwareVersion: '1.0.0-sim', hardwareVersion: 'mark1' },
          },
        ];
      case 'DELETE_FLIGHT': {
        const i = data.flights.findIndex((f) => f.filename === filename);
        if (i >= 0) data.flights.splice(i, 1);
        return ok;
      }
      case 'CALIBRATE_HORIZON':
        data.settings = { ...data.settings, pitchOffset: 0, rollOffset: 0 };
        return ok;
      case 'START_RECORDING':
        data.recording = true;
        data.recordingStart = Date.now();
        return ok;
      case 'STOP_RECORDING':
        data.recording = false;
        data.recordingStart = 0;
        return ok;
      case 'GET_AIRSPACE_LIST':
        return [
          {
            type: 'AIRSPACE_LIST',
            data: { files: data.airspaceFiles, loaded: data.loadedAirspace?.count ?? 0, ...data.airspace },
          },
        ];
      case 'UPLOAD_AIRSPACE': {
        let bytes: Uint8Array;
        try {
          bytes = base64ToBytes(typeof request.data === 'string' ? request.data : '');
        } catch {
          return [{ type: 'ERROR', data: 'Invalid airspace data' }];
        }
        if (bytes.length !== request.size) return [{ type: 'ERROR', data: 'Airspace size mismatch' }];
        // A file sent again under its name replaces the one stored, as on the display.
        data.airspaceFiles = data.airspaceFiles.filter((f) => f.filename !== filename);
        data.airspaceFiles.push({ filename, size: bytes.length });
        data.airspaceBytes.set(filename, bytes);
        return ok;
      }
      case 'DELETE_AIRSPACE': {
        const i = data.airspaceFiles.findIndex((f) => f.filename === filename);
        if (i >= 0) data.airspaceFiles.splice(i, 1);
        data.airspaceBytes.delete(filename);
        if (data.loadedAirspace?.filename === filename) data.loadedAirspace = null;
        return ok;
      }
      case 'LOAD_AIRSPACE': {
        const bytes = data.airspaceBytes.get(filename);
        if (!bytes) return [{ type: 'ERROR', data: 'Airspace file not found' }];
        try {
          data.loadedAirspace = { filename, count: readAirspaceFile(bytes).records.length };
        } catch (e) {
          return [{ type: 'ERROR', data: `Invalid airspace file: ${(e as Error).message}` }];
        }
        return ok;
      }
      case 'UNLOAD_AIRSPACES':
        data.loadedAirspace = null;
        return ok;
      case 'SET_AIRSPACE_SETTINGS':
        for (const k of ['alertsEnabled', 'audioEnabled', 'bufferM'] as const) {
          if (request[k] !== undefined) (data.airspace as Record<string, unknown>)[k] = request[k];
        }
        return ok;
      default:
        return [];
    }
  }

  function serveFlight(ws: WebSocket, filename: string) {
    const flight = data.flights.find((f) => f.filename === filename);
    // An unknown file ends at once with nothing; the app reads that as an empty file.
    const text = flight ? generateMockIGC(filename) : '';
    let offset = 0;
    const step = () => {
      if (ws.readyState !== WebSocket.OPEN) return;
      if (offset >= text.length) return send(ws, { type: 'FLIGHT_END' });
      send(ws, { type: 'FLIGHT_DATA', data: text.slice(offset, offset + pieceSize) });
      offset += pieceSize;
      later(pieceDelay, step);
    };
    later(0, step);
  }

  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      let message: Message;
      try {
        message = JSON.parse(raw.toString());
        if (typeof message?.type !== 'string') throw new Error('no type');
      } catch {
        return;
      }
      received.push(message);
      if (silent.has(message.type)) return;
      const override = overrides.get(message.type);
      if (override) {
        for (const m of override(message)) later(replyDelay, () => send(ws, m));
        return;
      }
      switch (message.type) {
        case 'START_SENSOR_STREAM': {
          if (streams.has(ws)) return;
          let t = 0;
          streams.set(
            ws,
            setInterval(() => {
              t += 0.2;
              send(ws, { type: 'SENSOR_DATA', data: mockSensorSample(t, data) });
            }, sensorIntervalMs),
          );
          return;
        }
        case 'STOP_SENSOR_STREAM':
          stopStream(ws);
          return;
        case 'REQUEST_FLIGHT':
          serveFlight(ws, typeof message.filename === 'string' ? message.filename : '');
          return;
        default: {
          const replies = answer(message);
          for (const m of replies) later(replyDelay, () => send(ws, m));
        }
      }
    });
    ws.on('close', () => stopStream(ws));
  });

  return new Promise((resolve, reject) => {
    wss.once('error', reject);
    wss.once('listening', () => {
      const address = wss.address();
      const port = typeof address === 'object' && address ? address.port : (options.port ?? 8888);
      resolve({
        port,
        received,
        silent,
        overrides,
        state: data,
        broadcast(frame) {
          for (const c of wss.clients) if (c.readyState === WebSocket.OPEN) c.send(frame);
        },
        dropClients() {
          for (const c of wss.clients) c.terminate();
        },
        clientCount: () => wss.clients.size,
        close: () =>
          new Promise<void>((done) => {
            for (const t of streams.values()) clearInterval(t);
            streams.clear();
            for (const t of timers) clearTimeout(t);
            timers.clear();
            for (const c of wss.clients) c.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
