import {
  buildBeginPacket,
  buildDataPacket,
  OTA_ERR,
  OTA_WINDOW_BYTES,
  OtaError,
  parseOtaEvent,
  runOtaTransfer,
  type OtaTransport,
} from './ota';

const ev = {
  ready: () => Uint8Array.of(0x81),
  progress: (n: number) => Uint8Array.of(0x82, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff),
  done: () => Uint8Array.of(0x83),
  error: (code: number, expected = 0) =>
    Uint8Array.of(0x84, code, expected & 0xff, (expected >> 8) & 0xff, (expected >> 16) & 0xff, (expected >>> 24) & 0xff),
};

type Write = { kind: 'begin' | 'end' | 'abort' | 'data'; at: number; offset?: number; length?: number; withResponse?: boolean };

/**
 * A dongle scripted per test: by default it answers BEGIN with READY, acknowledges every data frame and
 * answers END with DONE. Events arrive after the write that caused them.
 */
class ScriptedDongle implements OtaTransport {
  handler: ((bytes: Uint8Array) => void) | null = null;
  readonly writes: Write[] = [];
  onBegin: (n: number) => void = () => this.emit(ev.ready());
  onData: (offset: number, length: number) => void = (offset, length) => this.emit(ev.progress(offset + length));
  onEnd: (n: number) => void = () => this.emit(ev.done());
  failData: Error | null = null;

  subscribe(next: (bytes: Uint8Array) => void) {
    this.handler = next;
    return () => {
      if (this.handler === next) this.handler = null;
    };
  }
  emit(bytes: Uint8Array, delayMs = 0) {
    if (delayMs > 0) setTimeout(() => this.handler?.(bytes), delayMs);
    else void Promise.resolve().then(() => this.handler?.(bytes));
  }
  count = (kind: Write['kind']) => this.writes.filter((w) => w.kind === kind).length;
  get data() {
    return this.writes.filter((w) => w.kind === 'data');
  }
  async writeControl(bytes: Uint8Array) {
    const kind = bytes[0] === 1 ? 'begin' : bytes[0] === 2 ? 'end' : 'abort';
    this.writes.push({ kind, at: Date.now() });
    if (kind === 'begin') this.onBegin(this.count('begin'));
    if (kind === 'end') this.onEnd(this.count('end'));
  }
  async writeData(bytes: Uint8Array, withResponse: boolean) {
    if (this.failData) throw this.failData;
    const offset = bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24);
    this.writes.push({ kind: 'data', at: Date.now(), offset, length: bytes.length - 4, withResponse });
    this.onData(offset, bytes.length - 4);
  }
}

const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

function start(dongle: ScriptedDongle, size = 1000, extra: Partial<Parameters<typeof runOtaTransfer>[0]> = {}) {
  const progress: number[] = [];
  const result = runOtaTransfer({
    image: image(size),
    sha256: new Uint8Array(32),
    signature: new Uint8Array(64),
    chunkSize: 100,
    transport: dongle,
    onProgress: (f) => progress.push(f),
    log: () => undefined,
    ...extra,
  });
  // Keeps an early rejection from counting as unhandled while the clock moves.
  const settled = result.then(
    () => 'done' as const,
    (error: Error) => error,
  );
  return { result, settled, progress };
}

async function failure(settled: Promise<'done' | Error>): Promise<OtaError> {
  const outcome = await settled;
  if (outcome === 'done') throw new Error('transfer succeeded');
  return outcome as OtaError;
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('frames and events', () => {
  it('BEGIN carries size, the first 32 digest bytes and the first 64 signature bytes, zeros behind shorter ones', () => {
    const begin = buildBeginPacket(0x01020304, Uint8Array.from({ length: 40 }, () => 0xaa), Uint8Array.of(1, 2));
    expect(begin.length).toBe(101);
    expect([...begin.subarray(0, 5)]).toEqual([1, 4, 3, 2, 1]);
    expect(begin.subarray(5, 37).every((b) => b === 0xaa)).toBe(true);
    expect([...begin.subarray(37, 40)]).toEqual([1, 2, 0]);
    expect(begin.subarray(39).every((b) => b === 0)).toBe(true);
    expect([...buildDataPacket(0x10203, Uint8Array.of(9, 8))]).toEqual([3, 2, 1, 0, 9, 8]);
  });

  it.each([
    ['READY', [0x81], { type: 'ready' }],
    ['PROGRESS', [0x82, 0x00, 0x20, 0x01, 0x00], { type: 'progress', written: 0x12000 }],
    ['DONE with trailing bytes', [0x83, 9], { type: 'done' }],
    ['ERROR', [0x84, 7, 0x10, 0, 0, 0], { type: 'error', code: 7, expected: 16 }],
    ['PROGRESS of 4 bytes', [0x82, 1, 2, 3], null],
    ['ERROR of 5 bytes', [0x84, 4, 0, 0, 0], null],
    ['an unknown first byte', [0x85, 0, 0, 0, 0, 0], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, expected) => {
    expect(parseOtaEvent(Uint8Array.from(bytes))).toEqual(expected);
  });
});

describe('runOtaTransfer', () => {
  it('sends every chunk in order, only the last with response, waits 400 ms of quiet, writes END and resolves on DONE', async () => {
    const dongle = new ScriptedDongle();
    const { settled, progress } = start(dongle, 1050);
    await jest.advanceTimersByTimeAsync(399);
    expect(dongle.count('end')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled).toBe('done');
    expect(dongle.data.map((w) => [w.offset, w.length, w.withResponse])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => [i * 100, 100, false]),
      [1000, 50, true],
    ]);
    expect(dongle.writes.map((w) => w.kind).filter((k) => k !== 'data')).toEqual(['begin', 'end']);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(dongle.handler).toBeNull();
  });

  it.each([NaN, 0, -240, 96.5, Infinity])('refuses a chunk size of %p before anything is written', async (chunkSize) => {
    const dongle = new ScriptedDongle();
    const { settled } = start(dongle, 1000, { chunkSize });
    await jest.advanceTimersByTimeAsync(30_000);
    expect((await failure(settled)).message).toMatch(/^The update channel has no usable chunk size/);
    expect(dongle.writes).toEqual([]);
    expect(dongle.handler).toBeNull();
  });

  it('sends an image no longer than one chunk as a single frame with response', async () => {
    const dongle = new ScriptedDongle();
    const { settled } = start(dongle, 60);
    await jest.advanceTimersByTimeAsync(400);
    expect(await settled).toBe('done');
    expect(dongle.data).toEqual([expect.objectContaining({ offset: 0, length: 60, withResponse: true })]);
  });

  it('reports a PROGRESS beyond the image size as 1, never more', async () => {
    const dongle = new ScriptedDongle();
    dongle.onData = () => dongle.emit(ev.progress(5000));
    const { settled, progress } = start(dongle, 300);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await settled).toBe('done');
    expect(Math.max(...progress)).toBe(1);
  });

  describe('BEGIN', () => {
    it.each([
      [OTA_ERR.NOT_AUTHED, 'The dongle did not accept the app (not authenticated)'],
      [OTA_ERR.BAD_SIZE, 'The firmware is too large for the dongle'],
      [OTA_ERR.BEGIN, 'The dongle could not start the update'],
      [OTA_ERR.OFFSET, 'Update failed (error 4)'],
      [OTA_ERR.WRITE, 'Writing to the dongle flash failed'],
      [OTA_ERR.INCOMPLETE, 'The transfer was incomplete'],
      [OTA_ERR.HASH, 'The firmware was corrupted in transfer'],
      [OTA_ERR.SIGNATURE, 'The firmware signature was rejected'],
      [OTA_ERR.IMAGE, 'The dongle rejected the firmware image'],
      [OTA_ERR.NOT_ACTIVE, 'The dongle was not expecting an update'],
      [OTA_ERR.OVERFLOW, 'The dongle could not keep up - try again'],
      [12, 'Update failed (error 12)'],
    ])('an ERROR %i answer fails with "%s" and its code, and gets no ABORT', async (code, message) => {
      const dongle = new ScriptedDongle();
      dongle.onBegin = () => dongle.emit(ev.error(code));
      const { settled } = start(dongle);
      await jest.advanceTimersByTimeAsync(0);
      const error = await failure(settled);
      expect(error).toBeInstanceOf(OtaError);
      expect(error.name).toBe('OtaError');
      expect(error.message).toBe(message);
      expect(error.code).toBe(code);
      expect(dongle.count('abort')).toBe(0);
      expect(dongle.count('data')).toBe(0);
    });

    it('a dongle that never answers gets BEGIN three times, 5000 ms apart, then ABORT, and the transfer times out', async () => {
      const dongle = new ScriptedDongle();
      dongle.onBegin = () => undefined;
      const { settled } = start(dongle);
      await jest.advanceTimersByTimeAsync(15_000);
      const error = await failure(settled);
      expect(error.message).toBe('The dongle stopped responding');
      expect(error.code).toBeUndefined();
      expect(dongle.writes.filter((w) => w.kind === 'begin').map((w) => w.at)).toEqual([0, 5000, 10000]);
      expect(dongle.writes.at(-1)!.kind).toBe('abort');
      expect(dongle.handler).toBeNull();
    });

    it('an early PROGRESS writes BEGIN again at once and counts as an attempt', async () => {
      const dongle = new ScriptedDongle();
      dongle.onBegin = (n) => dongle.emit(n === 1 ? ev.progress(8) : ev.ready());
      const { settled } = start(dongle, 100);
      await jest.advanceTimersByTimeAsync(400);
      expect(await settled).toBe('done');
      expect(dongle.writes.filter((w) => w.kind === 'begin').map((w) => w.at)).toEqual([0, 0]);
    });

    it.each([
      ['stale PROGRESS', ev.progress(100)],
      ['stale DONE', ev.done()],
    ])('%s after every BEGIN fails after three attempts instead of looping', async (_name, stale) => {
      const dongle = new ScriptedDongle();
      dongle.onBegin = () => dongle.emit(stale);
      const { settled } = start(dongle);
      await jest.advanceTimersByTimeAsync(0);
      const error = await failure(settled);
      expect(error.message).toBe('The dongle could not start the update');
      expect(error.code).toBeUndefined();
      expect(dongle.count('begin')).toBe(3);
      expect(dongle.count('abort')).toBe(1);
    });

    it('time-outs and early events share the three attempts', async () => {
      const dongle = new ScriptedDongle();
      dongle.onBegin = (n) => (n === 2 ? dongle.emit(ev.done()) : undefined);
      const { settled } = start(dongle);
      await jest.advanceTimersByTimeAsync(20_000);
      expect((await failure(settled)).message).toBe('The dongle stopped responding');
      expect(dongle.count('begin')).toBe(3);
    });
  });

  describe('window and stalls', () => {
    it('keeps at most 8192 + chunk - 1 bytes unacknowledged, rewinds to the acknowledged offset after each 2500 ms, fails at the 7th stall', async () => {
      const dongle = new ScriptedDongle();
      // Acknowledges only the first kilobyte, then nothing.
      dongle.onData = (offset, length) => (offset + length <= 1000 ? dongle.emit(ev.progress(offset + length)) : undefined);
      const { settled } = start(dongle, 20_000);
      await jest.advanceTimersByTimeAsync(0);
      const sentBeforeStall = dongle.data.reduce((max, w) => Math.max(max, w.offset! + w.length!), 0);
      expect(sentBeforeStall - 1000).toBeGreaterThanOrEqual(OTA_WINDOW_BYTES);
      expect(sentBeforeStall - 1000).toBeLessThanOrEqual(OTA_WINDOW_BYTES + 99);
      const rewindsAt = () => dongle.data.filter((w, i) => i > 0 && w.offset === 1000 && dongle.data[i - 1].offset !== 900).map((w) => w.at);
      await jest.advanceTimersByTimeAsync(2500);
      expect(rewindsAt()).toEqual([2500]);
      await jest.advanceTimersByTimeAsync(2500 * 5);
      expect(rewindsAt()).toEqual([2500, 5000, 7500, 10000, 12500, 15000]);
      await jest.advanceTimersByTimeAsync(2500);
      const error = await failure(settled);
      expect(error.message).toBe('The dongle stopped responding');
      expect(dongle.writes.at(-1)!.kind).toBe('abort');
    });

    it('a dongle repeating the same PROGRESS does not hold a full window open for ever', async () => {
      const dongle = new ScriptedDongle();
      dongle.onData = () => undefined;
      const repeat = setInterval(() => dongle.handler?.(ev.progress(0)), 1000);
      const { settled } = start(dongle, 20_000);
      await jest.advanceTimersByTimeAsync(7 * 2500);
      clearInterval(repeat);
      expect((await failure(settled)).message).toBe('The dongle stopped responding');
    });

    it('stalls count over the whole transfer, not from the last event', async () => {
      const dongle = new ScriptedDongle();
      // After each rewind it acknowledges the first frame half a second later, then falls silent again.
      let lastWriteAt = -Infinity;
      dongle.onData = (offset, length) => {
        if (Date.now() - lastWriteAt > 1000) dongle.emit(ev.progress(offset + length), 500);
        lastWriteAt = Date.now();
      };
      const { settled } = start(dongle, 100_000);
      await jest.advanceTimersByTimeAsync(7 * 3000);
      expect((await failure(settled)).message).toBe('The dongle stopped responding');
    });
  });

  describe('resends', () => {
    it('ERROR 4 during the data phase goes on from the expected offset, back or forward', async () => {
      const dongle = new ScriptedDongle();
      let asked = false;
      dongle.onData = (offset, length) => {
        if (offset === 500 && !asked) {
          asked = true;
          return dongle.emit(ev.error(OTA_ERR.OFFSET, 300));
        }
        dongle.emit(ev.progress(offset + length));
      };
      const { settled } = start(dongle, 1000);
      await jest.advanceTimersByTimeAsync(400);
      expect(await settled).toBe('done');
      const offsets = dongle.data.map((w) => w.offset);
      expect(offsets.slice(offsets.indexOf(500) + 1).includes(300)).toBe(true);
      expect(offsets.at(-1)).toBe(900);
    });

    it('ERROR 4 after END resends from that offset and writes END again', async () => {
      const dongle = new ScriptedDongle();
      dongle.onEnd = (n) => dongle.emit(n === 1 ? ev.error(OTA_ERR.OFFSET, 700) : ev.done());
      const { settled } = start(dongle, 1000);
      await jest.advanceTimersByTimeAsync(1000);
      expect(await settled).toBe('done');
      const afterFirstEnd = dongle.writes.slice(dongle.writes.findIndex((w) => w.kind === 'end') + 1);
      expect(afterFirstEnd.map((w) => w.kind === 'data' ? w.offset : w.kind)).toEqual([700, 800, 900, 'end']);
      expect(afterFirstEnd.find((w) => w.offset === 900)!.withResponse).toBe(true);
    });

    it('a dongle that keeps asking for resends is given up on', async () => {
      const dongle = new ScriptedDongle();
      dongle.onEnd = () => dongle.emit(ev.error(OTA_ERR.OFFSET, 0));
      const { settled } = start(dongle, 300);
      await jest.advanceTimersByTimeAsync(60_000);
      const error = await failure(settled);
      expect(error.message).toBe('The transfer was incomplete');
      expect(error.code).toBeUndefined();
      expect(dongle.count('end')).toBeLessThan(20);
      expect(dongle.count('abort')).toBe(1);
    });
  });

  describe('END', () => {
    it('events within 400 ms of the last frame put END off until the link is quiet', async () => {
      const dongle = new ScriptedDongle();
      dongle.onData = (offset, length) => {
        if (offset + length === 1000) [300, 600].forEach((ms) => dongle.emit(ev.progress(1000), ms));
        else dongle.emit(ev.progress(offset + length));
      };
      const { settled } = start(dongle, 1000);
      await jest.advanceTimersByTimeAsync(2000);
      expect(await settled).toBe('done');
      expect(dongle.writes.find((w) => w.kind === 'end')!.at).toBe(1000);
    });

    it('15000 ms without DONE times out with ABORT', async () => {
      const dongle = new ScriptedDongle();
      dongle.onEnd = () => undefined;
      const { settled } = start(dongle, 200);
      await jest.advanceTimersByTimeAsync(400 + 15_000);
      expect((await failure(settled)).message).toBe('The dongle stopped responding');
      expect(dongle.writes.at(-1)!.kind).toBe('abort');
    });

    it('a stream of PROGRESS after END does not put the time-out off', async () => {
      const dongle = new ScriptedDongle();
      dongle.onEnd = () => undefined;
      const chatter = setInterval(() => dongle.handler?.(ev.progress(200)), 1000);
      const { settled } = start(dongle, 200);
      await jest.advanceTimersByTimeAsync(400 + 15_000);
      clearInterval(chatter);
      expect((await failure(settled)).message).toBe('The dongle stopped responding');
    });

    it.each([
      [OTA_ERR.HASH, 'The firmware was corrupted in transfer'],
      [OTA_ERR.SIGNATURE, 'The firmware signature was rejected'],
      [OTA_ERR.INCOMPLETE, 'The transfer was incomplete'],
    ])('the dongle refusing the image with %i fails with its text and no ABORT', async (code, message) => {
      const dongle = new ScriptedDongle();
      dongle.onEnd = () => dongle.emit(ev.error(code));
      const { settled } = start(dongle, 200);
      await jest.advanceTimersByTimeAsync(400);
      expect(await failure(settled)).toMatchObject({ message, code });
      expect(dongle.count('abort')).toBe(0);
    });
  });

  describe('cancel and write failures', () => {
    it.each([
      ['while waiting for READY', (d: ScriptedDongle) => (d.onBegin = () => undefined), 1000],
      ['in the data phase', (d: ScriptedDongle) => (d.onData = () => undefined), 1000],
      ['while waiting for DONE', (d: ScriptedDongle) => (d.onEnd = () => d.emit(ev.done(), 3000)), 1000],
    ])('cancel %s fails at once with "Update cancelled" and ABORT, never done', async (_name, script, cancelAt) => {
      const dongle = new ScriptedDongle();
      script(dongle);
      const signal = { aborted: false };
      const { settled } = start(dongle, 20_000, { signal });
      setTimeout(() => (signal.aborted = true), cancelAt);
      await jest.advanceTimersByTimeAsync(cancelAt + 100);
      const error = await failure(settled);
      expect(error.message).toBe('Update cancelled');
      expect(error.code).toBeUndefined();
      expect(dongle.writes.at(-1)).toMatchObject({ kind: 'abort' });
      expect(dongle.writes.at(-1)!.at).toBeLessThanOrEqual(cancelAt + 100);
      expect(dongle.handler).toBeNull();
    });

    it('a cancel that comes just after DONE is too late: the transfer has succeeded and no ABORT is written', async () => {
      const dongle = new ScriptedDongle();
      const signal = { aborted: false };
      dongle.onEnd = () =>
        void setTimeout(() => {
          dongle.handler?.(ev.done());
          signal.aborted = true;
        }, 200);
      const { settled, progress } = start(dongle, 1000, { signal });
      await jest.advanceTimersByTimeAsync(2000);
      expect(await settled).toBe('done');
      expect(progress.at(-1)).toBe(1);
      expect(dongle.count('abort')).toBe(0);
    });

    it('a failed data write ends the transfer with the transport error and ABORT', async () => {
      const dongle = new ScriptedDongle();
      dongle.failData = new Error('GATT error 133');
      const { settled } = start(dongle);
      await jest.advanceTimersByTimeAsync(0);
      expect(await failure(settled)).toBe(dongle.failData);
      expect(dongle.writes.at(-1)!.kind).toBe('abort');
      expect(dongle.handler).toBeNull();
    });
  });
});
