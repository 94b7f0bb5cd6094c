/**
 * The update side of the demonstration Tarnwhirl: BEGIN is answered with READY or an error (not authenticated, a
 * size it cannot hold), data frames are written at the offset it expects (any other offset asks once for a
 * resend with ERROR 4), PROGRESS follows the data, and END checks length, SHA-256, the Ed25519 signature of
 * the digest and the image header (codes 6, 7, 8, 9) before DONE. Faults: fail the i-th update write, or go
 * silent from the i-th on. Plain TypeScript with injected crypto, so the browser's demonstration dongle and
 * the tests run the same code.
 */
export const DEMO_IMAGE_MAGIC = 'TWFW';
/** Header of a stand-in image: magic, version code (u32), version text (16 bytes, NUL padded). */
export const DEMO_IMAGE_HEADER_BYTES = 24;

export interface DemoOtaCrypto {
  sha256(bytes: Uint8Array): Promise<Uint8Array> | Uint8Array;
  /** Whether the signature is the maker's over the image's SHA-256. */
  verify(digest: Uint8Array, signature: Uint8Array): Promise<boolean> | boolean;
}

export interface DemoOtaOptions {
  crypto: DemoOtaCrypto;
  /** Largest image the dongle takes [bytes]. */
  maxImageBytes?: number;
  /** A PROGRESS event each time this many more bytes are written. */
  progressEveryBytes?: number;
  /** Time the check after END takes; an ABORT meanwhile stops it [ms]. */
  verifyMs?: number;
}

export interface ImageVersion {
  version: string;
  versionCode: number;
}

/** The version a stand-in image carries in its header, or null when it has none. */
export function readDemoImageVersion(image: Uint8Array): ImageVersion | null {
  if (image.length < DEMO_IMAGE_HEADER_BYTES) return null;
  if (String.fromCharCode(...image.subarray(0, 4)) !== DEMO_IMAGE_MAGIC) return null;
  const versionCode = (image[4] | (image[5] << 8) | (image[6] << 16) | (image[7] << 24)) >>> 0;
  let version = '';
  for (const b of image.subarray(8, DEMO_IMAGE_HEADER_BYTES)) {
    if (b === 0) break;
    version += String.fromCharCode(b);
  }
  return version ? { version, versionCode } : null;
}

/** A deterministic stand-in image of `size` bytes carrying a version in its header. */
export function makeDemoImage(size: number, firmware: ImageVersion, salt = 0x7a3c51): Uint8Array {
  const image = new Uint8Array(size);
  let x = salt >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    image[i] = x & 0xff;
  }
  const header = new Uint8Array(DEMO_IMAGE_HEADER_BYTES);
  for (let i = 0; i < 4; i++) header[i] = DEMO_IMAGE_MAGIC.charCodeAt(i);
  header[4] = firmware.versionCode & 0xff;
  header[5] = (firmware.versionCode >>> 8) & 0xff;
  header[6] = (firmware.versionCode >>> 16) & 0xff;
  header[7] = (firmware.versionCode >>> 24) & 0xff;
  for (let i = 0; i < Math.min(16, firmware.version.length); i++) header[8 + i] = firmware.version.charCodeAt(i) & 0x7f;
  image.set(header.subarray(0, Math.min(size, DEMO_IMAGE_HEADER_BYTES)));
  return image;
}

export type DemoOtaFault = { step: number; kind: 'fail' | 'silent' };

const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function event(type: number, code?: number, value?: number): Uint8Array {
  if (type === 0x82) return Uint8Array.of(0x82, value! & 0xff, (value! >>> 8) & 0xff, (value! >>> 16) & 0xff, (value! >>> 24) & 0xff);
  if (type === 0x84)
    return Uint8Array.of(0x84, code!, value! & 0xff, (value! >>> 8) & 0xff, (value! >>> 16) & 0xff, (value! >>> 24) & 0xff);
  return Uint8Array.of(type);
}

export class DemoOtaEngine {
  /** Update writes seen (control and data), counted from 1. */
  steps = 0;
  fault: DemoOtaFault | null = null;
  silent = false;
  /** Control frames received, by name ("begin", "end", "abort"). */
  readonly controls: string[] = [];
  private session: { size: number; digest: Uint8Array; signature: Uint8Array; image: Uint8Array; written: number; resendAsked: boolean; lastProgress: number } | null = null;
  /** The image being checked after END, until DONE or an error goes out. */
  private checking: object | null = null;
  private readonly maxImageBytes: number;
  private readonly progressEvery: number;

  constructor(
    private readonly options: DemoOtaOptions,
    /** Sends one event on OTA_CTRL. */
    private readonly notify: (bytes: Uint8Array) => void,
    /** Called with the new image once DONE has gone out. */
    private readonly onInstalled: (image: Uint8Array) => void,
  ) {
    this.maxImageBytes = options.maxImageBytes ?? 1024 * 1024;
    this.progressEvery = options.progressEveryBytes ?? 2048;
  }

  /** Counts the write and applies a scripted fault; a thrown error fails the BLE write. */
  countStep(): void {
    this.steps++;
    if (this.fault?.step === this.steps) {
      if (this.fault.kind === 'fail') throw new Error(`GATT write failed at update step ${this.steps}`);
      this.silent = true;
    }
  }

  private send(bytes: Uint8Array): void {
    if (this.silent) return;
    // A notification arrives after the write that caused it has returned.
    void Promise.resolve().then(() => this.notify(bytes));
  }

  /** Drops whatever was half received: a link drop or a restart. */
  reset(): void {
    this.session = null;
    this.checking = null;
  }

  async control(bytes: Uint8Array, authenticated: boolean): Promise<void> {
    const op = bytes[0];
    if (op === 0x01) {
      this.controls.push('begin');
      if (!authenticated) return this.send(event(0x84, 1, 0));
      if (bytes.length < 101) return this.send(event(0x84, 3, 0));
      const size = u32(bytes, 1);
      if (size === 0 || size > this.maxImageBytes) return this.send(event(0x84, 2, 0));
      this.session = {
        size,
        digest: bytes.slice(5, 37),
        signature: bytes.slice(37, 101),
        image: new Uint8Array(size),
        written: 0,
        resendAsked: false,
        lastProgress: 0,
      };
      return this.send(event(0x81));
    }
    if (op === 0x03) {
      this.controls.push('abort');
      this.session = null;
      this.checking = null;
      return;
    }
    if (op !== 0x02) return;
    this.controls.push('end');
    const s = this.session;
    if (!s) return this.send(event(0x84, 10, 0));
    if (s.written < s.size) return this.send(event(0x84, 4, s.written));
    this.session = null;
    const token = {};
    this.checking = token;
    setTimeout(() => void this.check(s, token), this.options.verifyMs ?? 20);
  }

  private async check(s: { image: Uint8Array; digest: Uint8Array; signature: Uint8Array }, token: object): Promise<void> {
    const current = () => this.checking === token;
    if (!current()) return;
    const digest = await this.options.crypto.sha256(s.image);
    const fault = !sameBytes(digest, s.digest) ? 7 : !(await this.options.crypto.verify(digest, s.signature)) ? 8 : !readDemoImageVersion(s.image) ? 9 : 0;
    if (!current()) return;
    this.checking = null;
    if (fault) return this.send(event(0x84, fault, 0));
    this.send(event(0x83));
    if (!this.silent) void Promise.resolve().then(() => this.onInstalled(s.image));
  }

  data(bytes: Uint8Array): void {
    const s = this.session;
    if (!s) return this.send(event(0x84, 10, 0));
    if (bytes.length < 4) return;
    const offset = u32(bytes, 0);
    const payload = bytes.subarray(4);
    if (offset !== s.written) {
      // One request per gap: the frames already in flight behind it are dropped quietly.
      if (!s.resendAsked) this.send(event(0x84, 4, s.written));
      s.resendAsked = true;
      return;
    }
    s.resendAsked = false;
    if (offset + payload.length > s.size) return this.send(event(0x84, 2, s.written));
    s.image.set(payload, offset);
    s.written += payload.length;
    if (s.written - s.lastProgress >= this.progressEvery || s.written === s.size) {
      s.lastProgress = s.written;
      this.send(event(0x82, undefined, s.written));
    }
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
