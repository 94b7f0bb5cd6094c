/**
 * The Tarnwhirl's firmware update over BLE: the control and data frames, the dongle's events, and
 * `runOtaTransfer`, the windowed transfer that drives them over an injected transport, clock and cancel
 * token. The dongle checks size, SHA-256 and signature itself; this side keeps at most OTA_WINDOW_BYTES
 * unacknowledged, rewinds on stalls and resends from where the dongle asks. Every loop here is bounded,
 * so neither a misbehaving dongle nor a stream of stale events can keep a transfer alive for ever.
 * All numbers on the wire are little-endian.
 */
import type { OtaTransport } from '@/vario/dongle/link';
import type { TarnwhirlFirmwareInfo } from '@/vario/dongle/wire';

export { parseFirmwareInfo } from '@/vario/dongle/wire';
export type { OtaTransport } from '@/vario/dongle/link';

export const OTA_OP = Object.freeze({ BEGIN: 0x01, END: 0x02, ABORT: 0x03 });
export const OTA_EVENT = Object.freeze({ READY: 0x81, PROGRESS: 0x82, DONE: 0x83, ERROR: 0x84 });

export const OTA_ERR = Object.freeze({
  NOT_AUTHED: 1,
  BAD_SIZE: 2,
  BEGIN: 3,
  OFFSET: 4,
  WRITE: 5,
  INCOMPLETE: 6,
  HASH: 7,
  SIGNATURE: 8,
  IMAGE: 9,
  NOT_ACTIVE: 10,
  OVERFLOW: 11,
});

/** Unacknowledged bytes allowed in flight before sending pauses. */
export const OTA_WINDOW_BYTES = 8192;
/** Stalls with a full window over the whole transfer; one more fails it. */
export const OTA_MAX_STALLS = 6;
/** BEGIN frames written, whatever ended each attempt (time-out, or an early PROGRESS or DONE). */
export const OTA_MAX_BEGIN_ATTEMPTS = 3;
/** Resend requests (ERROR 4) accepted over the whole transfer. */
export const OTA_MAX_RESENDS = 16;
/** Quiet needed after the last data frame before END [ms]. */
export const OTA_QUIET_MS = 400;
export const OTA_READY_TIMEOUT_MS = 5000;
export const OTA_STALL_MS = 2500;
export const OTA_EVENT_TIMEOUT_MS = 15000;
/** How often a wait looks at the cancel token [ms]. */
const CANCEL_POLL_MS = 100;

export const BEGIN_PACKET_BYTES = 101;
export const DATA_HEADER_BYTES = 4;

export const OTA_MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  [OTA_ERR.NOT_AUTHED]: 'The dongle did not accept the app (not authenticated)',
  [OTA_ERR.BAD_SIZE]: 'The firmware is too large for the dongle',
  [OTA_ERR.BEGIN]: 'The dongle could not start the update',
  [OTA_ERR.WRITE]: 'Writing to the dongle flash failed',
  [OTA_ERR.INCOMPLETE]: 'The transfer was incomplete',
  [OTA_ERR.HASH]: 'The firmware was corrupted in transfer',
  [OTA_ERR.SIGNATURE]: 'The firmware signature was rejected',
  [OTA_ERR.IMAGE]: 'The dongle rejected the firmware image',
  [OTA_ERR.NOT_ACTIVE]: 'The dongle was not expecting an update',
  [OTA_ERR.OVERFLOW]: 'The dongle could not keep up - try again',
});
export const OTA_TIMEOUT_TEXT = 'The dongle stopped responding';
export const OTA_CANCELLED_TEXT = 'Update cancelled';
export const INVALID_CHUNK_TEXT = 'The update channel has no usable chunk size';

export function otaErrorMessage(code: number): string {
  return code !== OTA_ERR.OFFSET && OTA_MESSAGES[code] ? OTA_MESSAGES[code] : `Update failed (error ${code})`;
}

/** A failed update; `code` is set exactly when the dongle reported the failure itself. */
export class OtaError extends Error {
  readonly code?: number;
  constructor(message: string, code?: number) {
    super(message);
    this.name = 'OtaError';
    if (code !== undefined) this.code = code;
  }
}

export class OtaTimeout extends OtaError {
  constructor() {
    super(OTA_TIMEOUT_TEXT);
  }
}

export type OtaEvent =
  | { type: 'ready' }
  | { type: 'progress'; written: number }
  | { type: 'done' }
  | { type: 'error'; code: number; expected: number };

// ---- frames ----

const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

function putU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = (value >>> 24) & 0xff;
}

export function buildBeginPacket(size: number, digest: Uint8Array, signature: Uint8Array): Uint8Array {
  const out = new Uint8Array(BEGIN_PACKET_BYTES);
  out[0] = OTA_OP.BEGIN;
  putU32(out, 1, size);
  out.set(digest.subarray(0, 32), 5);
  out.set(signature.subarray(0, 64), 37);
  return out;
}

export function buildDataPacket(offset: number, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(DATA_HEADER_BYTES + bytes.length);
  putU32(out, 0, offset);
  out.set(bytes, DATA_HEADER_BYTES);
  return out;
}

export const buildEndPacket = (): Uint8Array => Uint8Array.of(OTA_OP.END);
export const buildAbortPacket = (): Uint8Array => Uint8Array.of(OTA_OP.ABORT);

export function parseOtaEvent(bytes: Uint8Array | null | undefined): OtaEvent | null {
  if (!bytes || bytes.length === 0) return null;
  switch (bytes[0]) {
    case OTA_EVENT.READY:
      return { type: 'ready' };
    case OTA_EVENT.PROGRESS:
      return bytes.length >= 5 ? { type: 'progress', written: u32(bytes, 1) } : null;
    case OTA_EVENT.DONE:
      return { type: 'done' };
    case OTA_EVENT.ERROR:
      return bytes.length >= 6 ? { type: 'error', code: bytes[1], expected: u32(bytes, 2) } : null;
    default:
      return null;
  }
}

/** Whether to offer a release to a dongle: only one that updates over BLE, and only a higher version code. */
export function isUpdateAvailable(
  device: TarnwhirlFirmwareInfo | null | undefined,
  release: { versionCode: number } | null | undefined,
): boolean {
  return !!device && device.ota === true && !!release && release.versionCode > device.versionCode;
}

// ---- transfer ----

/** Set by the caller to stop a transfer; an AbortSignal is one. */
export interface CancelToken {
  readonly aborted: boolean;
}

export interface OtaClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const systemClock: OtaClock = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface OtaTransferOptions {
  image: Uint8Array;
  sha256: Uint8Array;
  signature: Uint8Array;
  chunkSize: number;
  transport: OtaTransport;
  signal?: CancelToken;
  /** The acknowledged fraction, 0 to 1. */
  onProgress?: (fraction: number) => void;
  timeoutMs?: number;
  readyTimeoutMs?: number;
  stallMs?: number;
  clock?: OtaClock;
  log?: (...args: unknown[]) => void;
}

class Cancelled extends OtaError {
  constructor() {
    super(OTA_CANCELLED_TEXT);
  }
}

/** Resolves when the dongle reports DONE; rejects with an OtaError, or the transport's error when a write fails. */
export async function runOtaTransfer(options: OtaTransferOptions): Promise<void> {
  const { image, transport, signal, onProgress } = options;
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((...a: unknown[]) => console.log(...a));
  const timeoutMs = options.timeoutMs ?? OTA_EVENT_TIMEOUT_MS;
  const readyTimeoutMs = options.readyTimeoutMs ?? OTA_READY_TIMEOUT_MS;
  const stallMs = options.stallMs ?? OTA_STALL_MS;
  const size = image.length;
  const chunkSize = options.chunkSize;
  // A chunk of NaN or 0 bytes would send empty frames for ever; refused before anything goes out.
  if (!Number.isSafeInteger(chunkSize) || chunkSize < 1) throw new OtaError(`${INVALID_CHUNK_TEXT} (${String(chunkSize)})`);

  const queue: OtaEvent[] = [];
  let wake: (() => void) | null = null;
  let acked = 0;
  let sent = 0;
  let stalls = 0;
  let resends = 0;

  const unsubscribe = transport.subscribe((bytes) => {
    const event = parseOtaEvent(bytes);
    if (!event) return;
    if (event.type !== 'progress' || event.written % 65536 < 4096) log('[Tarnwhirl OTA] event', JSON.stringify(event));
    queue.push(event);
    wake?.();
  });

  const cancelled = () => signal?.aborted === true;
  const throwIfCancelled = () => {
    if (cancelled()) throw new Cancelled();
  };
  const report = () => onProgress?.(size === 0 ? 1 : Math.min(1, acked / size));

  /** The oldest event, waiting until `deadline` at most (null: none came); a cancel ends the wait. */
  const nextEventBy = (deadline: number): Promise<OtaEvent | null> => {
    const first = queue.shift();
    if (first) return Promise.resolve(first);
    throwIfCancelled();
    return new Promise<OtaEvent | null>((resolve, reject) => {
      let timer: unknown = null;
      const finish = (value: OtaEvent | null | Error) => {
        wake = null;
        clock.clearTimeout(timer);
        if (value instanceof Error) reject(value);
        else resolve(value);
      };
      const tick = () => {
        if (cancelled()) return finish(new Cancelled());
        const left = deadline - clock.now();
        if (left <= 0) return finish(null);
        timer = clock.setTimeout(tick, Math.min(left, CANCEL_POLL_MS));
      };
      wake = () => finish(queue.shift() ?? null);
      tick();
    });
  };
  const nextEvent = async (limitMs: number): Promise<OtaEvent> => {
    const event = await nextEventBy(clock.now() + limitMs);
    if (!event) throw new OtaTimeout();
    return event;
  };

  /** PROGRESS and ERROR during the data and END phases; READY and DONE change nothing here. */
  const handle = (event: OtaEvent) => {
    if (event.type === 'progress') {
      if (event.written > acked) acked = event.written;
      report();
    } else if (event.type === 'error') {
      if (event.code !== OTA_ERR.OFFSET) throw new OtaError(otaErrorMessage(event.code), event.code);
      resends++;
      if (resends > OTA_MAX_RESENDS) throw new OtaError(OTA_MESSAGES[OTA_ERR.INCOMPLETE]);
      sent = Math.min(event.expected, size);
    }
  };

  const sendData = async () => {
    let quietUntil: number | null = null;
    for (;;) {
      throwIfCancelled();
      while (queue.length > 0) handle(queue.shift()!);
      if (sent >= size) {
        // A dongle that keeps talking still gets its END once the general limit has passed.
        quietUntil ??= clock.now() + timeoutMs;
        const event = await nextEventBy(Math.min(clock.now() + OTA_QUIET_MS, quietUntil));
        if (!event) return;
        handle(event);
        continue;
      }
      quietUntil = null;
      if (sent - acked >= OTA_WINDOW_BYTES) {
        // Events that raise nothing do not hold the window open: the stall limit runs from its filling.
        const ackedBefore = acked;
        const deadline = clock.now() + stallMs;
        let event: OtaEvent | null;
        do {
          event = await nextEventBy(deadline);
          if (event) handle(event);
        } while (event && acked === ackedBefore && sent - acked >= OTA_WINDOW_BYTES);
        if (event) continue;
        stalls++;
        if (stalls > OTA_MAX_STALLS) throw new OtaTimeout();
        log(`[Tarnwhirl OTA] stalled at sent=${sent} acked=${acked}, resending`);
        sent = acked;
        continue;
      }
      const end = Math.min(size, sent + chunkSize);
      await transport.writeData(buildDataPacket(sent, image.subarray(sent, end)), end === size);
      sent = end;
    }
  };

  try {
    log(`[Tarnwhirl OTA] begin ${size} bytes, chunk ${chunkSize}`);
    const begin = buildBeginPacket(size, options.sha256, options.signature);
    for (let attempt = 1; ; ) {
      throwIfCancelled();
      await transport.writeControl(begin);
      let event: OtaEvent;
      try {
        event = await nextEvent(readyTimeoutMs);
      } catch (error) {
        if (!(error instanceof OtaTimeout)) throw error;
        if (attempt >= OTA_MAX_BEGIN_ATTEMPTS) throw error;
        log(`[Tarnwhirl OTA] no READY, re-sending BEGIN (attempt ${attempt + 1})`);
        attempt++;
        continue;
      }
      if (event.type === 'ready') break;
      if (event.type === 'error') throw new OtaError(otaErrorMessage(event.code), event.code);
      // An early PROGRESS or DONE (left over from an earlier session) uses up an attempt too.
      if (attempt >= OTA_MAX_BEGIN_ATTEMPTS) throw new OtaError(OTA_MESSAGES[OTA_ERR.BEGIN]);
      attempt++;
    }
    report();

    for (;;) {
      await sendData();
      throwIfCancelled();
      log('[Tarnwhirl OTA] all data sent, sending END');
      await transport.writeControl(buildEndPacket());
      const deadline = clock.now() + timeoutMs;
      let resend = false;
      while (!resend) {
        const event = await nextEventBy(deadline);
        if (!event) throw new OtaTimeout();
        if (event.type === 'done') {
          // Past cancelling: the dongle has the whole image and installs it whatever the pilot pressed.
          acked = size;
          report();
          return;
        }
        const before = resends;
        handle(event);
        resend = resends !== before;
      }
    }
  } catch (error) {
    log(`[Tarnwhirl OTA] failed at sent=${sent} acked=${acked}: ${error instanceof Error ? error.message : String(error)}`);
    const dongleReported = error instanceof OtaError && error.code !== undefined;
    if (cancelled() || !dongleReported) {
      // Not waited for, and its own failure changes nothing: the first failure is what the caller hears.
      Promise.resolve()
        .then(() => transport.writeControl(buildAbortPacket()))
        .catch(() => undefined);
    }
    throw cancelled() && !(error instanceof Cancelled) ? new Cancelled() : error;
  } finally {
    unsubscribe();
  }
}
