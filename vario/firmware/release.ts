/**
 * The dongle's firmware release and its installation: ask the cloud for the latest release, download the
 * image, check its size and SHA-256 against the release record, and only then run the transfer over the
 * link's update transport. Fetch, digest, transport and clock are injected; nothing here touches React.
 */
import * as v from 'valibot';
import { base64ToBytes } from '@/vario/dongle/wire';
import type { TarnwhirlOtaChannel } from '@/vario/dongle/link';
import { OTA_CANCELLED_TEXT, OtaError, runOtaTransfer, type CancelToken, type OtaClock } from './ota';

export interface TarnwhirlFirmwareRelease {
  version: string;
  versionCode: number;
  url: string;
  sizeBytes: number;
  /** 64 hexadecimal digits, compared as text with the downloaded image's lower-case digest. */
  sha256: string;
  /** Standard base64 of the 64-byte signature. */
  signature: string;
  notes?: string;
}

export type UpdatePhase = 'idle' | 'downloading' | 'sending' | 'verifying' | 'restarting' | 'done' | 'failed';

/** No image the dongle takes is larger than this; a release or a download beyond it is refused unread. */
export const MAX_FIRMWARE_BYTES = 4 * 1024 * 1024;

export const CORRUPT_DOWNLOAD_TEXT = 'The downloaded firmware is corrupt - try again';
export const INVALID_RELEASE_TEXT = 'The firmware release is not valid';
export const INSECURE_URL_TEXT = 'The firmware address is not secure (https only)';

export interface FetchAnswer {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  /** A byte stream where the platform offers one (browser, Node); the phone's fetch has none. */
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}
export type FirmwareFetch = (url: string, init: { method: 'GET' }) => Promise<FetchAnswer>;

const ReleaseSchema = v.object({
  version: v.pipe(v.string(), v.nonEmpty()),
  versionCode: v.pipe(v.number(), v.integer(), v.minValue(0)),
  url: v.pipe(v.string(), v.nonEmpty()),
  sizeBytes: v.pipe(v.number(), v.integer(), v.minValue(1)),
  sha256: v.string(),
  signature: v.string(),
  notes: v.optional(v.string()),
});

/**
 * The release of a decoded answer body: absent or null is no release; a release that breaks the record's
 * types is an error rather than a silent "up to date".
 */
export function parseReleaseAnswer(body: unknown): TarnwhirlFirmwareRelease | null {
  const release = body !== null && typeof body === 'object' ? (body as { release?: unknown }).release : undefined;
  if (release === undefined || release === null) return null;
  const result = v.safeParse(ReleaseSchema, release);
  if (!result.success) throw new OtaError(`Firmware check failed (invalid release at ${v.getDotPath(result.issues[0]) ?? 'release'})`);
  return result.output;
}

export async function fetchLatestTarnwhirlRelease(deps: { apiUrl: string; fetch: FirmwareFetch }): Promise<TarnwhirlFirmwareRelease | null> {
  const base = deps.apiUrl.endsWith('/') ? deps.apiUrl.slice(0, -1) : deps.apiUrl;
  const answer = await deps.fetch(`${base}/tarnwhirl/firmware-latest`, { method: 'GET' });
  if (!answer.ok) throw new OtaError(`Firmware check failed (${answer.status})`);
  let body: unknown;
  try {
    body = JSON.parse(await answer.text());
  } catch {
    throw new OtaError('Firmware check failed (not JSON)');
  }
  return parseReleaseAnswer(body);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Bytes of a text of hexadecimal digit pairs (either case); null for anything else. */
export function hexToBytes(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** https, or plain http to a loopback host where the build talks to the local stand-ins. */
export function isAllowedImageUrl(url: string, allowLoopback: boolean): boolean {
  const m = /^(https?):\/\/([^/?#@\s]+?)(:\d{1,5})?(?:[/?#]|$)/i.exec(url);
  if (!m) return false;
  if (m[1].toLowerCase() === 'https') return true;
  return allowLoopback && /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(m[2]);
}

/** The body's bytes, at most `limit` of them: refused unread when announced longer, cut off past it. */
async function readImage(answer: FetchAnswer, limit: number): Promise<Uint8Array> {
  const announced = Number(answer.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > limit) {
    await answer.body?.getReader().cancel().catch(() => undefined);
    throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
  }
  if (!answer.body) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length > limit) throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
    return bytes;
  }
  const reader = answer.body.getReader();
  const out = new Uint8Array(limit);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    if (length + value.length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
    }
    out.set(value, length);
    length += value.length;
  }
  return out.slice(0, length);
}

export interface InstallDependencies {
  fetch: FirmwareFetch;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  openTransport(): Promise<TarnwhirlOtaChannel>;
  /** Called once the dongle confirmed the transfer, when its restart begins. */
  onTransferred(): void;
  /** Lets the image come from a loopback http address (the local environment). */
  allowLoopbackUrl: boolean;
  clock?: OtaClock;
  log?: (...args: unknown[]) => void;
  /** Overrides of the transfer's time limits. */
  timing?: { timeoutMs?: number; readyTimeoutMs?: number; stallMs?: number };
}

export type PhaseCallback = (phase: 'downloading' | 'sending' | 'verifying', fraction: number) => void;

/** Resolves once the dongle reported DONE; rejects with the first failure. */
export async function updateTarnwhirlFirmware(
  release: TarnwhirlFirmwareRelease,
  onPhase: PhaseCallback,
  signal: CancelToken,
  deps: InstallDependencies,
): Promise<void> {
  onPhase('downloading', 0);
  // A release that could never be sent fails before anything is fetched or sent.
  let signature: Uint8Array;
  try {
    signature = base64ToBytes(release.signature);
  } catch {
    throw new OtaError(INVALID_RELEASE_TEXT);
  }
  const digest = hexToBytes(release.sha256);
  if (signature.length !== 64 || !digest || digest.length !== 32) throw new OtaError(INVALID_RELEASE_TEXT);
  if (release.sizeBytes > MAX_FIRMWARE_BYTES) throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
  if (!isAllowedImageUrl(release.url, deps.allowLoopbackUrl)) throw new OtaError(INSECURE_URL_TEXT);

  const answer = await deps.fetch(release.url, { method: 'GET' });
  if (!answer.ok) throw new OtaError(`Firmware download failed (${answer.status})`);
  const image = await readImage(answer, release.sizeBytes);
  const actual = toHex(await deps.sha256(image));
  if (image.length !== release.sizeBytes || actual !== release.sha256) throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
  if (signal.aborted) throw new OtaError(OTA_CANCELLED_TEXT);

  onPhase('sending', 0);
  const channel = await deps.openTransport();
  try {
    await runOtaTransfer({
      image,
      sha256: digest,
      signature,
      chunkSize: channel.chunkSize,
      transport: channel.transport,
      signal,
      onProgress: (fraction) => onPhase(fraction >= 1 ? 'verifying' : 'sending', fraction),
      clock: deps.clock,
      log: deps.log,
      ...deps.timing,
    });
    deps.onTransferred();
  } finally {
    channel.close();
  }
}
