/**
 * The dongle's firmware release and its installation: ask the cloud for the latest release, download the
 * image, check its size and SHA-256 against the release record, and only then run the transfer over the
 * link's update transport. Fetch, digest, transport and clock are injected; nothing here touches React.
 */
import * as v from 'valibot';
import { base64ToBytes } from '@/vario/dongle/wire';
import type { TarnwhirlOtaChannel } from '@/vario/dongle/link';
import { OTA_CANCELLED_TEXT, OtaError, OtaTimeout, runOtaTransfer, systemClock, type CancelToken, type OtaClock } from './ota';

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
export const CHECK_TIMEOUT_TEXT = 'The firmware server did not answer - try again later';
export const DOWNLOAD_TIMEOUT_TEXT = 'The firmware download stalled - check the connection and try again';

/** Longest the release check may take, answer and body [ms]. */
export const RELEASE_CHECK_TIMEOUT_MS = 15000;
/** Longest the image server may take to answer, and to send the next piece of the image [ms]. */
export const DOWNLOAD_QUIET_TIMEOUT_MS = 20000;
/** Longest the whole download may take [ms]. */
export const DOWNLOAD_TIMEOUT_MS = 120000;
/** Longest the dongle may take to open its update channel [ms]. */
export const OPEN_TRANSPORT_TIMEOUT_MS = 10000;
/** How often a wait looks at the cancel token [ms]. */
const CANCEL_POLL_MS = 100;

export interface FetchAnswer {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  /** A byte stream where the platform offers one (browser, Node); the phone's fetch has none. */
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}
/** `signal` lets a given-up request stop, where the platform's fetch honours it. */
export type FirmwareFetch = (url: string, init: { method: 'GET'; signal?: AbortSignal }) => Promise<FetchAnswer>;

interface WaitLimits {
  clock: OtaClock;
  /** Clock time at which the wait fails with `message` [ms]. */
  deadline: number;
  message: string;
  signal?: CancelToken;
  /** Stops what is still under way once the wait has failed. */
  onGiveUp?: () => void;
}

/**
 * The work's outcome, or a failure at the deadline ("The dongle stopped responding"-style `message`) or as
 * soon as the cancel token is set; a later outcome of the work is dropped.
 */
function within<T>(work: Promise<T>, limits: WaitLimits): Promise<T> {
  const { clock, deadline, message, signal, onGiveUp } = limits;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: unknown = null;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      outcome();
    };
    const giveUp = (error: Error) =>
      settle(() => {
        onGiveUp?.();
        reject(error);
      });
    const tick = () => {
      if (signal?.aborted) return giveUp(new OtaError(OTA_CANCELLED_TEXT));
      const left = deadline - clock.now();
      if (left <= 0) return giveUp(message === OTA_TIMEOUT_MESSAGE ? new OtaTimeout() : new OtaError(message));
      timer = clock.setTimeout(tick, signal ? Math.min(left, CANCEL_POLL_MS) : left);
    };
    work.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
    tick();
  });
}

const OTA_TIMEOUT_MESSAGE = new OtaTimeout().message;

/** A controller whose signal goes to fetch, where the platform has one. */
const abortController = (): AbortController | null => (typeof AbortController === 'function' ? new AbortController() : null);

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

export async function fetchLatestTarnwhirlRelease(deps: {
  apiUrl: string;
  fetch: FirmwareFetch;
  clock?: OtaClock;
}): Promise<TarnwhirlFirmwareRelease | null> {
  const base = deps.apiUrl.endsWith('/') ? deps.apiUrl.slice(0, -1) : deps.apiUrl;
  const clock = deps.clock ?? systemClock;
  const controller = abortController();
  const text = await within(
    (async () => {
      const answer = await deps.fetch(`${base}/tarnwhirl/firmware-latest`, { method: 'GET', signal: controller?.signal });
      if (!answer.ok) throw new OtaError(`Firmware check failed (${answer.status})`);
      return answer.text();
    })(),
    { clock, deadline: clock.now() + RELEASE_CHECK_TIMEOUT_MS, message: CHECK_TIMEOUT_TEXT, onGiveUp: () => controller?.abort() },
  );
  let body: unknown;
  try {
    body = JSON.parse(text);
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

/**
 * The body's bytes, at most `limit` of them: refused unread when announced longer, cut off past it. Each
 * piece must come within the quiet limit and the whole before `deadline`; a cancel stops the reading.
 */
async function readImage(answer: FetchAnswer, limit: number, wait: Omit<WaitLimits, 'onGiveUp'>): Promise<Uint8Array> {
  const announced = Number(answer.headers.get('content-length'));
  const reader = answer.body?.getReader() ?? null;
  const stop = () => void reader?.cancel().catch(() => undefined);
  if (Number.isFinite(announced) && announced > limit) {
    stop();
    throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
  }
  const piece = <T>(work: Promise<T>) =>
    within(work, { ...wait, deadline: Math.min(wait.deadline, wait.clock.now() + DOWNLOAD_QUIET_TIMEOUT_MS), onGiveUp: stop });
  if (!reader) {
    const bytes = new Uint8Array(await piece(answer.arrayBuffer()));
    if (bytes.length > limit) throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
    return bytes;
  }
  const out = new Uint8Array(limit);
  let length = 0;
  for (;;) {
    const { done, value } = await piece(reader.read());
    if (done) break;
    if (!value) continue;
    if (length + value.length > limit) {
      stop();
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

  // Every wait before the transfer has its limit and gives way to Cancel; the transfer has its own.
  const clock = deps.clock ?? systemClock;
  const controller = abortController();
  const download = { clock, signal, deadline: clock.now() + DOWNLOAD_TIMEOUT_MS, message: DOWNLOAD_TIMEOUT_TEXT };
  const answer = await within(deps.fetch(release.url, { method: 'GET', signal: controller?.signal }), {
    ...download,
    deadline: Math.min(download.deadline, clock.now() + DOWNLOAD_QUIET_TIMEOUT_MS),
    onGiveUp: () => controller?.abort(),
  });
  if (!answer.ok) throw new OtaError(`Firmware download failed (${answer.status})`);
  const image = await readImage(answer, release.sizeBytes, download);
  const actual = toHex(await deps.sha256(image));
  if (image.length !== release.sizeBytes || actual !== release.sha256) throw new OtaError(CORRUPT_DOWNLOAD_TEXT);
  if (signal.aborted) throw new OtaError(OTA_CANCELLED_TEXT);

  onPhase('sending', 0);
  let lateChannel = false;
  const channel = await within(
    deps.openTransport().then((opened) => {
      // A channel that opens after the wait was given up is closed at once.
      if (lateChannel) opened.close();
      return opened;
    }),
    {
      clock,
      signal,
      deadline: clock.now() + OPEN_TRANSPORT_TIMEOUT_MS,
      message: OTA_TIMEOUT_MESSAGE,
      onGiveUp: () => {
        lateChannel = true;
      },
    },
  );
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
