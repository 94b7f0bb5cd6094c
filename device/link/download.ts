/**
 * Flight download from the display over BLE: after REQUEST_FLIGHT the display notifies a JSON header
 * ({filename, size}), the file's text in chunks and a lone "END". The assembler is a pure state machine fed
 * one notification value at a time; `downloadFlightOverBle` wires it to a device's notifications.
 */
import type { BleDevice, BleSubscription } from '@/platform/ble/types';
import { BLE_CHARACTERISTICS, BLE_SERVICE_UUID, type HudCommand } from './protocol';
import { bytesToText } from './records';

export type DownloadProgress = (received: number, total: number) => void;

export type AssemblerStep =
  | { kind: 'continue' }
  | { kind: 'done'; text: string }
  | { kind: 'failed'; error: Error };

const CONTINUE: AssemblerStep = { kind: 'continue' };
const OPEN_BRACE = 0x7b;

function isEnd(value: Uint8Array): boolean {
  return value.length === 3 && value[0] === 0x45 && value[1] === 0x4e && value[2] === 0x44;
}

/**
 * Largest file a header may announce [bytes]. A day-long IGC log at one fix a second is about 4 MB; far
 * beyond that a header is garbage, and taking it would hold a download open for a file that never ends.
 */
export const MAX_FLIGHT_FILE_BYTES = 32 * 1024 * 1024;

/** Longest quiet spell while a download runs before it is given up [ms]. */
export const DOWNLOAD_INACTIVITY_MS = 15000;

export class FlightDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlightDownloadError';
  }
}

export interface AssemblerOptions {
  /**
   * This request replaced one still running, so the tail of that transfer (its chunks and "END") may
   * still arrive before this file's header.
   */
  replacedEarlier?: boolean;
  log?: (...args: unknown[]) => void;
  warn?: (...args: unknown[]) => void;
}

/** Assembles one flight file from its notification values, in arrival order. Linear in the file size. */
export class FlightDownloadAssembler {
  private readonly parts: string[] = [];
  private received = 0;
  private size = 0;
  private notifications = 0;
  private headerTaken = false;
  private finished = false;
  /** Traffic of another transfer seen since the last stale "END" was passed over. */
  private staleTailPossible: boolean;
  private readonly replacedEarlier: boolean;
  /** A header that could not be read arrived while no other transfer was in flight: it was this file's. */
  private ownHeaderGarbled = false;
  private readonly log: (...args: unknown[]) => void;
  private readonly warn: (...args: unknown[]) => void;

  constructor(
    private readonly filename: string,
    private readonly onProgress?: DownloadProgress,
    options: AssemblerOptions = {},
  ) {
    this.replacedEarlier = options.replacedEarlier ?? false;
    this.staleTailPossible = this.replacedEarlier;
    this.log = options.log ?? console.log;
    this.warn = options.warn ?? console.warn;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  accept(value: Uint8Array | null): AssemblerStep {
    if (this.finished || !value) return CONTINUE;
    this.notifications++;

    if (!this.headerTaken && value[0] === OPEN_BRACE) {
      const text = bytesToText(value);
      let header: unknown;
      try {
        header = JSON.parse(text);
      } catch {
        this.warn('BLE: failed to parse metadata', text);
        header = undefined;
        // After a replaced request its stale "END" and this file's would look alike, so the wait would
        // only end at the caller's limit: a header that cannot be read fails this download at once.
        if (this.replacedEarlier) return this.fail(this.garbledHeaderMessage());
        this.ownHeaderGarbled = true;
      }
      if (header !== undefined) {
        const h = header as { filename?: unknown; size?: unknown };
        if (h?.filename !== this.filename) {
          this.warn('BLE: received metadata for wrong file:', h?.filename, 'expected', this.filename);
          this.staleTailPossible = true;
          return CONTINUE;
        }
        const size = typeof h.size === 'number' && Number.isInteger(h.size) && h.size >= 0 ? h.size : NaN;
        if (Number.isNaN(size)) {
          return this.fail(`Flight download header for ${this.filename} has no valid size`);
        }
        if (size > MAX_FLIGHT_FILE_BYTES) {
          return this.fail(
            `Flight download header for ${this.filename} announces ${size} bytes, more than the ${MAX_FLIGHT_FILE_BYTES} a flight can have`,
          );
        }
        this.log('BLE: received metadata for', this.filename, size);
        this.size = size;
        this.headerTaken = true;
        this.onProgress?.(0, size);
        return CONTINUE;
      }
    }

    if (isEnd(value)) {
      if (!this.headerTaken) {
        if (this.ownHeaderGarbled) return this.fail(this.garbledHeaderMessage());
        if (this.staleTailPossible) {
          // The end of an earlier transfer: this file's own header is still to come.
          this.log('BLE: ignoring END of an earlier transfer while waiting for', this.filename);
          this.staleTailPossible = false;
          return CONTINUE;
        }
        return this.fail(`Flight download of ${this.filename} ended before its header`);
      }
      if (this.received < this.size) {
        return this.fail(
          `Flight download of ${this.filename} incomplete: received ${this.received} of ${this.size} bytes`,
        );
      }
      this.finished = true;
      this.log('BLE: download complete for', this.filename, this.received, 'chars in', this.notifications, 'notifications');
      return { kind: 'done', text: this.parts.join('') };
    }

    if (this.headerTaken) {
      if (this.received + value.length > this.size) {
        return this.fail(
          `Flight download of ${this.filename} sent more than the announced ${this.size} bytes; the file is not taken`,
        );
      }
      this.parts.push(bytesToText(value));
      this.received += value.length;
      this.onProgress?.(this.received, this.size);
    } else {
      // A chunk before this file's header belongs to another transfer (or was sent too early): dropped.
      this.staleTailPossible = true;
    }
    return CONTINUE;
  }

  private garbledHeaderMessage(): string {
    return `Flight download of ${this.filename} failed: its header could not be read`;
  }

  private fail(message: string): AssemblerStep {
    this.finished = true;
    return { kind: 'failed', error: new FlightDownloadError(message) };
  }
}

/** The one download the link keeps in its state. */
export interface RunningDownload {
  filename: string;
  subscription: BleSubscription | null;
  /** Ends this download from outside (a newer one replaced it). */
  cancel: (error: Error) => void;
}

export interface DownloadContext {
  device: BleDevice;
  sendCommand: (command: HudCommand) => Promise<void>;
  getRunning: () => RunningDownload | null;
  setRunning: (download: RunningDownload | null) => void;
  /**
   * Whether the display may still be sending the tail of an earlier transfer that the app gave up on
   * before its "END" (read when a download starts, set when one ends).
   */
  tailMayLinger?: { value: boolean };
  /** Quiet spell after which the download is given up [ms]; DOWNLOAD_INACTIVITY_MS by default. */
  inactivityMs?: number;
  log?: (...args: unknown[]) => void;
  warn?: (...args: unknown[]) => void;
}

/** Error given to a download that a newer one replaced. */
export const DOWNLOAD_REPLACED_MESSAGE = 'Download cancelled: a newer download replaced it';

export function downloadFlightOverBle(
  ctx: DownloadContext,
  filename: string,
  onProgress?: DownloadProgress,
): Promise<string> {
  const log = ctx.log ?? console.log;
  const warn = ctx.warn ?? console.warn;
  const previous = ctx.getRunning();
  if (previous) {
    log('BLE: Cancelling previous download subscription for', previous.filename);
    previous.subscription?.remove();
    ctx.setRunning(null);
    previous.cancel(new Error(DOWNLOAD_REPLACED_MESSAGE));
  }
  log('BLE: downloadFlight starting for', filename);

  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const assembler = new FlightDownloadAssembler(filename, onProgress, {
      replacedEarlier: previous !== null || (ctx.tailMayLinger?.value ?? false),
      log,
      warn,
    });
    const me: RunningDownload = { filename, subscription: null, cancel: (e) => finish(e) };
    const inactivityMs = ctx.inactivityMs ?? DOWNLOAD_INACTIVITY_MS;
    let quietTimer: ReturnType<typeof setTimeout> | null = null;
    /** (Re)starts the inactivity limit: the request, and every notification since, resets it. */
    function heard(): void {
      if (quietTimer) clearTimeout(quietTimer);
      quietTimer = setTimeout(() => {
        log('BLE: download of', filename, 'stalled');
        finish(
          new FlightDownloadError(
            `Flight download of ${filename} stalled: nothing received for ${Math.round(inactivityMs / 1000)} s`,
          ),
        );
      }, inactivityMs);
    }

    function end(): void {
      if (quietTimer) clearTimeout(quietTimer);
      quietTimer = null;
      me.subscription?.remove();
      me.subscription = null;
      if (ctx.getRunning() === me) ctx.setRunning(null);
    }

    function finish(error: Error | null, text?: string): void {
      if (settled) return;
      settled = true;
      // Only a transfer that reached its "END" is known to be over on the display's side.
      if (ctx.tailMayLinger) ctx.tailMayLinger.value = error !== null;
      end();
      if (error) reject(error);
      else resolve(text ?? '');
    }

    ctx.setRunning(me);
    me.subscription = ctx.device.monitorCharacteristic(
      BLE_SERVICE_UUID,
      BLE_CHARACTERISTICS.FLIGHT_DATA,
      (error, value) => {
        if (settled) return;
        heard();
        if (error) {
          log('BLE: notification error for', filename, error.message);
          finish(error);
          return;
        }
        const step = assembler.accept(value);
        if (step.kind === 'done') finish(null, step.text);
        else if (step.kind === 'failed') {
          warn('BLE:', step.error.message);
          finish(step.error);
        }
      },
    );
    if (settled) {
      // the central reported an error while the watch was being set up: the watch it gave is released too
      me.subscription?.remove();
      me.subscription = null;
      return;
    }

    heard();
    ctx.sendCommand({ type: 'REQUEST_FLIGHT', filename }).catch((e: Error) => {
      log('BLE: REQUEST_FLIGHT command failed for', filename, e);
      finish(e);
    });
  });
}
