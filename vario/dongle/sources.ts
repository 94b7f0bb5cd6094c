/**
 * Sample sources: each delivers `TwhlSample` values from one origin (a simulation, the dongle's network
 * bridge, a serial stream, an injected BLE monitor; the connected dongle's source lives with the link)
 * through one small interface, so consumers never care where samples come from.
 */
import { pressureFromAltitude, STANDARD_QNH_HPA } from '@/vario/maths/varioMath';
import {
  base64ToBytes,
  decodeTwhlBlePacket,
  parseTwhlLine,
  TARNWHIRL_BLE_PRESSURE_CHAR_UUID,
  TARNWHIRL_BLE_SERVICE_UUID,
  TwhlStreamParser,
  type TwhlSample,
} from './wire';

export type TwhlSourceKind = 'tarnwhirl-sim' | 'tarnwhirl-ble' | 'tarnwhirl-usb' | 'tarnwhirl-net';

export interface TwhlSampleSource {
  kind: TwhlSourceKind;
  /** Begins delivery; returns the function that stops it. */
  start(onSample: (sample: TwhlSample) => void, onError?: (error: Error) => void): () => void;
}

// ---- simulated thermals ----

export interface SimulatedTwhlOptions {
  /** [m], default 500 */
  startAltitudeM?: number;
  /** [ms], default 50 */
  intervalMs?: number;
}

/** Climb [m/s] of the simulated air at t [s]: 1.5 m/s over 25 s plus 0.8 m/s over 9 s. */
export function simulatedClimbMs(tSec: number): number {
  return 1.5 * Math.sin((2 * Math.PI * tSec) / 25) + 0.8 * Math.sin((2 * Math.PI * tSec) / 9);
}

/** A sample of standard air at an altitude (15 °C at sea level, 6.5 K per km less above). */
export function sampleAtAltitude(tMs: number, altitudeM: number): TwhlSample {
  return {
    tMs,
    pressurePa: pressureFromAltitude(altitudeM, STANDARD_QNH_HPA),
    tempC: 15 - 0.0065 * altitudeM,
    altM: altitudeM,
    valid: true,
  };
}

export class SimulatedTwhlSource implements TwhlSampleSource {
  readonly kind = 'tarnwhirl-sim' as const;
  private timer: ReturnType<typeof setInterval> | null = null;
  private elapsedMs = 0;
  private altitudeM: number;
  private readonly intervalMs: number;

  constructor(options: SimulatedTwhlOptions = {}) {
    this.altitudeM = options.startAltitudeM ?? 500;
    this.intervalMs = options.intervalMs ?? 50;
  }

  start(onSample: (sample: TwhlSample) => void): () => void {
    this.stop();
    this.elapsedMs = 0;
    this.timer = setInterval(() => {
      this.elapsedMs += this.intervalMs;
      this.altitudeM += simulatedClimbMs(this.elapsedMs / 1000) * (this.intervalMs / 1000);
      onSample(sampleAtAltitude(this.elapsedMs, this.altitudeM));
    }, this.intervalMs);
    return () => this.stop();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

// ---- network bridge ----

/** The part of a WebSocket the network source uses. */
export interface TwhlSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
}
export type TwhlSocketFactory = (url: string) => TwhlSocket;

export const BRIDGE_RETRY_MS = 1000;

const defaultSocket: TwhlSocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => TwhlSocket }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available');
  return new Ctor(url);
};

export class TwhlNetSource implements TwhlSampleSource {
  readonly kind = 'tarnwhirl-net' as const;

  constructor(
    readonly url: string,
    private readonly openSocket: TwhlSocketFactory = defaultSocket,
  ) {}

  start(onSample: (sample: TwhlSample) => void, onError?: (error: Error) => void): () => void {
    let open = true;
    let socket: TwhlSocket | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const bridgeError = () => new Error(`Tarnwhirl bridge error (${this.url})`);

    const connect = () => {
      retry = null;
      if (!open) return;
      let s: TwhlSocket;
      try {
        s = this.openSocket(this.url);
      } catch {
        onError?.(bridgeError());
        retry = setTimeout(connect, BRIDGE_RETRY_MS);
        return;
      }
      socket = s;
      s.onmessage = (event) => {
        const text = typeof event.data === 'string' ? event.data : '';
        // Each message stands alone: a sentence split over two messages is lost.
        for (const line of text.split(/\r?\n/)) {
          const sample = parseTwhlLine(line);
          if (sample) onSample(sample);
        }
      };
      s.onerror = () => onError?.(bridgeError());
      s.onclose = () => {
        if (socket !== s) return;
        socket = null;
        if (open) retry = setTimeout(connect, BRIDGE_RETRY_MS);
      };
    };

    connect();
    return () => {
      open = false;
      if (retry) clearTimeout(retry);
      retry = null;
      const s = socket;
      socket = null;
      if (s) {
        s.onmessage = s.onerror = s.onclose = null;
        s.close();
      }
    };
  }
}

// ---- an injected BLE monitor ----

export interface BleNotificationMonitor {
  /** Calls the listener with each value (base64 text) or an error; returns the stop function. */
  monitor(serviceUUID: string, characteristicUUID: string, listener: (error: Error | null, valueBase64: string | null) => void): () => void;
}

export class BleTwhlSource implements TwhlSampleSource {
  readonly kind = 'tarnwhirl-ble' as const;

  constructor(private readonly monitor: BleNotificationMonitor) {}

  start(onSample: (sample: TwhlSample) => void, onError?: (error: Error) => void): () => void {
    return this.monitor.monitor(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_PRESSURE_CHAR_UUID, (error, value) => {
      if (error) {
        onError?.(error);
        return;
      }
      let bytes: Uint8Array | null = null;
      try {
        bytes = value ? base64ToBytes(value) : null;
      } catch {
        return; // not base64: a bad packet, dropped like one
      }
      const sample = decodeTwhlBlePacket(bytes);
      if (sample) onSample(sample);
    });
  }
}

// ---- a serial stream ----

export interface SerialByteStream {
  onData(listener: (text: string) => void): () => void;
  onError?(listener: (error: Error) => void): () => void;
  close(): void;
}

export class UsbTwhlSource implements TwhlSampleSource {
  readonly kind = 'tarnwhirl-usb' as const;
  private readonly parser = new TwhlStreamParser();

  constructor(private readonly stream: SerialByteStream) {}

  start(onSample: (sample: TwhlSample) => void, onError?: (error: Error) => void): () => void {
    this.parser.reset();
    const offData = this.stream.onData((text) => {
      for (const sample of this.parser.push(text)) onSample(sample);
    });
    const offError = this.stream.onError && onError ? this.stream.onError(onError) : null;
    return () => {
      offData();
      offError?.();
      this.stream.close();
    };
  }
}

export function createUsbSerialStream(): SerialByteStream {
  throw new Error(
    'USB serial access is not part of this build: it needs a USB serial native module (with its Android USB host ' +
      'permission and device filter) added to the build and wrapped as a SerialByteStream. iOS phones cannot use ' +
      'USB here and must use BLE.',
  );
}
