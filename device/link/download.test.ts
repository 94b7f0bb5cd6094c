/*
 * Checks flight download on three levels: the assembler alone, fed one notification value at a
 * time; `downloadFlight` through the link against a fake peripheral; and a table of faults
 * injected into connecting or downloading. Each level looks at how the download ended and, above
 * the assembler, at what is left behind: watches, the held device and reports of a lost link. The
 * link module keeps its state between calls, so the tests that use it first pass fresh fakes to
 * `configureLink`, then connect, and only then download. The faults are set on the peripheral
 * before the call that is to meet them.
 */
import { BLE_CHARACTERISTICS } from './protocol';
import * as link from './link';
import { BleDisconnectedError, configureLink } from './link';
import { FlightDownloadAssembler, FlightDownloadError, downloadFlightOverBle, type RunningDownload } from './download';
import { textToBytes } from './records';
import { BLE_ERROR_DEVICE_DISCONNECTED, FakeBrimmelot, FakeCentral, bleError } from '../testing';

const F = BLE_CHARACTERISTICS.FLIGHT_DATA;
const NAME = '2024-02-23_001.igc';
/**
 * The text starts with "{", which is what makes the assembler try to read a notification as a
 * header. The size goes in unchecked, so rows can announce 2.5 bytes or one byte too many.
 */
const header = (filename: string, size: number) => JSON.stringify({ filename, size });

// An assembler built without `log` and `warn` picks up `console.log` and `console.warn` in its
// constructor, so the spies must be in place before a test builds one.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Feeds the notifications to a fresh assembler and tells how it ended. */
function feed(notifications: (string | null)[], options: { replacedEarlier?: boolean } = {}) {
  const progress: [number, number][] = [];
  const a = new FlightDownloadAssembler(NAME, (r, t) => progress.push([r, t]), options);
  // Stops at the first step that is done or failed, so later notifications of a row are not
  // delivered. In the row with "HELLO!" against 5 announced bytes, the chunk itself fails (0 + 6 >
  // 5) and its "END" is not used.
  for (const n of notifications) {
    const step = a.accept(n === null ? null : textToBytes(n));
    if (step.kind === 'done') return { text: step.text, progress };
    if (step.kind === 'failed') return { error: step.error.message, progress };
  }
  // Reached when the notifications run out with the download still open. The `pending` key makes
  // such a row fail its comparison instead of passing unnoticed.
  return { pending: true, progress };
}

describe('flight download state machine', () => {
  // Before the header, what an "END" means depends on flags set earlier. With `replacedEarlier`
  // the first "END" is passed over and clears the stale flag, so a second one fails. A header for
  // other.igc sets the same flag, its "xyz" is dropped, its "END" clears the flag, and then "ok"
  // fills 2 of 2 bytes. A garbled header is checked ahead of that flag: the chunk after it sets
  // the flag again, and checking the flag first would pass over the "END" and leave the download
  // waiting.
  it.each([
    [
      'header, two chunks and END give the text and progress (0,10) (5,10) (10,10)',
      [header(NAME, 10), 'ABCDE', 'FGHIJ', 'END'],
      {},
      { text: 'ABCDEFGHIJ', progress: [[0, 10], [5, 10], [10, 10]] },
    ],
    [
      'a chunk before the header is lost; a chunk beginning with "{" after it is content',
      ['lost', header(NAME, 6), '{"a":1', 'END'],
      {},
      { text: '{"a":1', progress: [[0, 6], [6, 6]] },
    ],
    [
      'a notification without a value is ignored',
      [header(NAME, 2), null, 'ab', null, 'END'],
      {},
      { text: 'ab', progress: [[0, 2], [2, 2]] },
    ],
    [
      'an empty file is a flight of no bytes',
      [header(NAME, 0), 'END'],
      {},
      { text: '', progress: [[0, 0]] },
    ],
    [
      'fewer bytes than the header announced is a failure, not a flight',
      [header(NAME, 10), 'ABCDE', 'END'],
      {},
      { error: `Flight download of ${NAME} incomplete: received 5 of 10 bytes`, progress: [[0, 10], [5, 10]] },
    ],
    [
      '"END" before any header is a failure',
      ['END'],
      {},
      { error: `Flight download of ${NAME} ended before its header`, progress: [] },
    ],
    [
      'a header for another file and its END belong to that transfer; this file follows',
      [header('other.igc', 3), 'xyz', 'END', header(NAME, 2), 'ok', 'END'],
      {},
      { text: 'ok', progress: [[0, 2], [2, 2]] },
    ],
    [
      'a stale END of the replaced request never completes the new one',
      ['END', header(NAME, 3), 'new', 'END'],
      { replacedEarlier: true },
      { text: 'new', progress: [[0, 3], [3, 3]] },
    ],
    [
      'after one stale END, a second END before the header is a failure',
      ['END', 'END'],
      { replacedEarlier: true },
      { error: `Flight download of ${NAME} ended before its header`, progress: [] },
    ],
    [
      'a header that is not JSON is dropped like any chunk before the header',
      ['{"filename": "2024', header(NAME, 1), 'x', 'END'],
      {},
      { text: 'x', progress: [[0, 1], [1, 1]] },
    ],
    [
      'a garbled header of this transfer, its chunks and "END" fail at the "END" rather than wait for ever',
      ['{"filename": "2024', 'chunk', 'END'],
      {},
      { error: `Flight download of ${NAME} failed: its header could not be read`, progress: [] },
    ],
    [
      'a garbled header on a download that replaced another fails at once, not at the caller\'s limit',
      ['{"filename": "2024', 'chunk', 'END'],
      { replacedEarlier: true },
      { error: `Flight download of ${NAME} failed: its header could not be read`, progress: [] },
    ],
    [
      'bytes beyond the announced size fail the download: a stale tail is never taken as the file',
      [header(NAME, 5), 'HELLO', 'stale tail', 'END'],
      {},
      { error: `Flight download of ${NAME} sent more than the announced 5 bytes; the file is not taken`, progress: [[0, 5], [5, 5]] },
    ],
    [
      'a chunk that runs past the announced size fails too',
      [header(NAME, 5), 'HELLO!', 'END'],
      {},
      { error: `Flight download of ${NAME} sent more than the announced 5 bytes; the file is not taken`, progress: [[0, 5]] },
    ],
    [
      'a header announcing more than any flight could need is refused',
      [header(NAME, 32 * 1024 * 1024 + 1)],
      {},
      { error: `Flight download header for ${NAME} announces 33554433 bytes, more than the 33554432 a flight can have`, progress: [] },
    ],
    [
      'a size that is not a whole number of bytes is refused',
      [header(NAME, 2.5)],
      {},
      { error: `Flight download header for ${NAME} has no valid size`, progress: [] },
    ],
    [
      'a header without a usable size is a failure',
      [JSON.stringify({ filename: NAME, size: 'big' })],
      {},
      { error: `Flight download header for ${NAME} has no valid size`, progress: [] },
    ],
  ])('%s', (_name, notifications, options, expected) => {
    // Progress is compared with the result, so a row also proves that a refused chunk was not
    // reported: "stale tail" leaves the last pair at (5,5).
    expect(feed(notifications, options)).toEqual(expected);
  });

  // The assembler tests its finished flag before it looks at the value, so a late notification
  // neither adds to the text nor gives a second result.
  it('takes nothing after it has finished', () => {
    const a = new FlightDownloadAssembler(NAME);
    a.accept(textToBytes(header(NAME, 1)));
    a.accept(textToBytes('a'));
    expect(a.accept(textToBytes('END')).kind).toBe('done');
    expect(a.accept(textToBytes('more'))).toEqual({ kind: 'continue' });
  });

  it('assembles 1 MB in 509-byte notifications byte for byte, Latin-1 included', () => {
    const size = 1024 * 1024;
    const body = new Uint8Array(size);
    // Every 251st byte is 0xe9, which is é in Latin-1; the rest run from 32 to 121, plain ASCII.
    // Decoding as UTF-8 would not give back one character for each 0xe9 byte, so the length and
    // byte checks below would fail.
    for (let i = 0; i < size; i++) body[i] = i % 251 === 0 ? 0xe9 : 32 + (i % 90);
    const a = new FlightDownloadAssembler(NAME, undefined, { log: () => undefined });
    a.accept(textToBytes(header(NAME, size)));
    let calls = 0;
    // 1048576 bytes make 2061 notifications: 2060 full ones cover 1048540 bytes and the last holds
    // 36. `subarray` cuts its end at the array's length, so the short last chunk needs no case of
    // its own.
    for (let off = 0; off < size; off += 509) {
      a.accept(body.subarray(off, off + 509));
      calls++;
    }
    const step = a.accept(textToBytes('END'));
    expect(calls).toBe(Math.ceil(size / 509));
    // Besides failing the test, the throw narrows the step's type, so that `step.text` can be read
    // below.
    if (step.kind !== 'done') throw new Error('not done');
    expect(step.text.length).toBe(size);
    // Turning the text back into bytes and comparing them all catches a swapped or altered chunk,
    // which the length alone would not show.
    expect(Buffer.from(textToBytes(step.text)).equals(Buffer.from(body))).toBe(true);
  });
});

describe('downloadFlight over the fake peripheral', () => {
  // The fake central has to be configured before the connect, and the connect has to finish before
  // a download, which needs a held device. The peripheral is returned so that a test can set files
  // and faults on it.
  async function setup() {
    const peripheral = new FakeBrimmelot();
    const central = new FakeCentral({ peripherals: [peripheral] });
    configureLink({ createCentral: () => central });
    await link.connectToDevice(peripheral.id);
    return peripheral;
  }

  // 10 characters and 40 lines of 39 make 1570, enough for several notifications: three of 509 and
  // one of 43.
  const IGC = 'AXXX test\n' + 'B1200004651234N00812345EA0100001200000\n'.repeat(40);

  it('downloads a file in MTU-sized notifications with progress per chunk, then releases the watch', async () => {
    const p = await setup();
    p.files.set(NAME, IGC);
    const progress: [number, number][] = [];
    const text = await link.downloadFlight(NAME, (r, t) => progress.push([r, t]));
    expect(text).toBe(IGC);
    expect(progress[0]).toEqual([0, IGC.length]);
    expect(progress.at(-1)).toEqual([IGC.length, IGC.length]);
    // One report comes from the header and one from each chunk: 1 + 4 = 5 for the 1570 bytes here.
    expect(progress.length).toBe(1 + Math.ceil(IGC.length / 509)); // granted 512, 3 bytes of header each
    expect(p.monitorCount(F)).toBe(0);
    expect(p.commandTexts()).toEqual([`{"type":"REQUEST_FLIGHT","filename":"${NAME}"}`]);
  });

  it('a truncated file fails and hands back nothing', async () => {
    const p = await setup();
    p.files.set(NAME, IGC);
    p.flightServe = { truncateBy: 7 };
    // "END" arrives with 7 bytes still to come, so the assembler fails instead of handing over the
    // shorter text. That is a fault of the transfer and not of the connection, hence the check
    // that the link is still up.
    await expect(link.downloadFlight(NAME)).rejects.toThrow(FlightDownloadError);
    expect(p.monitorCount(F)).toBe(0);
    expect(link.isConnected()).toBe(true);
  });

  it('a file the display does not have ("END" alone) fails', async () => {
    await setup();
    // The first "END" fails only because no earlier transfer is suspected. If one were, that "END"
    // would be passed over and the download would wait for a header.
    await expect(link.downloadFlight('2024-01-01_009.igc')).rejects.toThrow(/ended before its header/);
  });

  it('a stale transfer of another file ahead of this one never completes it', async () => {
    const p = await setup();
    p.files.set(NAME, 'fresh');
    // The foreign header tells the assembler that another transfer is under way, so that
    // transfer's "END" is passed over and the wait for this file's header goes on.
    p.flightServe = { staleTransferOf: 'old.igc' };
    await expect(link.downloadFlight(NAME)).resolves.toBe('fresh');
  });

  it('a link dropped mid-download fails with the central error; the event reports the loss once', async () => {
    const p = await setup();
    const callback = jest.fn();
    link.setBleDisconnectCallback(callback);
    p.files.set(NAME, IGC);
    p.flightServe = { dropAfterChunks: 2 };
    // Turns the rejection into a value so that its code can be read. A download that succeeded
    // would give null and fail the next check.
    const error = await link.downloadFlight(NAME).then(() => null, (e: Error & { errorCode?: number }) => e);
    expect(error?.errorCode).toBe(BLE_ERROR_DEVICE_DISCONNECTED);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(link.isConnected()).toBe(false);
  });

  it('a notification error fails the download with that error unchanged; the link stays up', async () => {
    const p = await setup();
    p.files.set(NAME, IGC);
    p.flightServe = { stallAfterChunks: 1 };
    const pending = link.downloadFlight(NAME);
    // Gives the request and the callbacks already queued a turn, so that the error below meets a
    // download that is under way.
    await new Promise((r) => setTimeout(r, 0));
    const err = bleError('Notification failed');
    p.notifyError(F, err);
    // Compares identity: the very error object handed to the listener must come out, neither
    // wrapped nor copied.
    await expect(pending).rejects.toBe(err);
    expect(link.isConnected()).toBe(true);
    expect(p.monitorCount(F)).toBe(0);
  });

  it('a failed REQUEST_FLIGHT ends the download with that error, as BleDisconnectedError on a lost link', async () => {
    const p = await setup();
    p.failNext('write', bleError('Write failed'));
    await expect(link.downloadFlight(NAME)).rejects.toThrow('Write failed');
    expect(p.monitorCount(F)).toBe(0);
    // `downloadFlightOverBle` passes on whatever `sendCommand` rejects with, so the change of
    // class for a lost link is made on the link's side. The error code decides it; the message "x"
    // says nothing about a connection.
    p.failNext('write', bleError('x', BLE_ERROR_DEVICE_DISCONNECTED));
    await expect(link.downloadFlight(NAME)).rejects.toThrow(BleDisconnectedError);
  });

  it('a second download replaces the first, which is cancelled and hears nothing more', async () => {
    const p = await setup();
    p.files.set(NAME, IGC);
    p.files.set('2024-02-20_001.igc', 'second file');
    p.flightServe = { stallAfterChunks: 1 };
    const firstProgress = jest.fn();
    const first = link.downloadFlight(NAME, firstProgress);
    await new Promise((r) => setTimeout(r, 0));
    // Lifts the stall before the second request, so that only the first download hangs and is
    // there to be replaced.
    p.flightServe = {};
    const second = link.downloadFlight('2024-02-20_001.igc');
    await expect(first).rejects.toThrow(/cancelled/);
    // Counted once the first download has been rejected. The second one then runs to its end, and
    // the count must not move, since the first watch is gone and its listener ignores what comes
    // after settling.
    const calls = firstProgress.mock.calls.length;
    await expect(second).resolves.toBe('second file');
    expect(firstProgress.mock.calls.length).toBe(calls);
    expect(p.monitorCount(F)).toBe(0);
  });

  it('an error the central reports while the watch is being set up fails the download and releases that watch', async () => {
    const removed = jest.fn();
    const err = bleError('Characteristic not found');
    const device = {
      // Calls the listener before returning the subscription. At that moment the download has no
      // subscription to remove, so it must release the watch after `monitorCharacteristic`
      // returns.
      monitorCharacteristic: (_s: string, _c: string, listener: (e: Error | null, v: null) => void) => {
        listener(err, null);
        return { remove: removed };
      },
    };
    const sendCommand = jest.fn(async () => undefined);
    let running: RunningDownload | null = null;
    const outcome = downloadFlightOverBle(
      { device: device as never, sendCommand, getRunning: () => running, setRunning: (d) => (running = d) },
      NAME,
    );
    await expect(outcome).rejects.toBe(err);
    expect(removed).toHaveBeenCalledTimes(1);
    // The request must not go out for a download that has already failed: the display would send a
    // file nobody listens for.
    expect(sendCommand).not.toHaveBeenCalled();
    expect(running).toBeNull();
  });

  it('a display that goes quiet fails the download after the inactivity limit; the watch goes, the link stays', async () => {
    jest.useFakeTimers();
    try {
      const p = await setup();
      p.files.set(NAME, IGC);
      p.flightServe = { stallAfterChunks: 3 };
      // The rejection handler is attached at once, because the failure happens while the timers
      // are being advanced and would otherwise count as unhandled.
      const outcome = link.downloadFlight(NAME).then(() => 'done', (e: Error) => e.message);
      // Each notification restarts the limit, and the chunks arrive before the clock moves, so the
      // limit runs from zero. At 14999 ms the watch is still there; one more millisecond reaches
      // 15000 and ends it.
      await jest.advanceTimersByTimeAsync(14999);
      expect(p.monitorCount(F)).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(`Flight download of ${NAME} stalled: nothing received for 15 s`);
      expect(p.unreleasedCount(F)).toBe(0);
      expect(link.isConnected()).toBe(true);
    } finally {
      // Stands in `finally` so that a failed check does not leave fake timers to later tests, some
      // of which wait on a real `setTimeout`.
      jest.useRealTimers();
    }
  });
});

describe('a failure at every step of connect and download leaves the link idle, every watch released', () => {
  const FILE = 'x'.repeat(20); // three chunks of 8 bytes: notifications 0 header, 1-3 chunks, 4 "END"
  const plain = () => bleError('GATT error 133');
  const lost = () => bleError('Device was disconnected', BLE_ERROR_DEVICE_DISCONNECTED);

  type Fault = (p: FakeBrimmelot) => void;
  // `connects` says whether `connectToDevice` succeeds, `linkLost` whether a link that was held is
  // lost afterwards. A connect that fails with a lost-link error therefore has both false: no link
  // was held, so there is none to report. Two sizes worked out: with 12 bytes announced, the first
  // chunk gives 8 and the second would give 16, so it fails; cut by 3, the file ends at 17 of 20.
  const steps: [string, Fault, { connects: boolean; linkLost: boolean }][] = [
    ['connect fails', (p) => p.failNext('connect', plain()), { connects: false, linkLost: false }],
    ['connect fails with a lost-link error', (p) => p.failNext('connect', lost()), { connects: false, linkLost: false }],
    ['service discovery fails', (p) => p.failNext('discover', plain()), { connects: false, linkLost: false }],
    ['REQUEST_FLIGHT write fails', (p) => p.failNext('write', plain()), { connects: true, linkLost: false }],
    ['REQUEST_FLIGHT write loses the link', (p) => p.failNext('write', lost()), { connects: true, linkLost: true }],
    ['a header that is not JSON, then "END"', (p) => (p.flightServe = { badHeader: true, chunkSize: 8 }), { connects: true, linkLost: false }],
    ['the file cut short', (p) => (p.flightServe = { truncateBy: 3, chunkSize: 8 }), { connects: true, linkLost: false }],
    ['the connection never completes', (p) => (p.connectStalled = true), { connects: false, linkLost: false }],
    ['the service discovery never completes', (p) => (p.discoveryStalled = true), { connects: false, linkLost: false }],
    ['more bytes than the header announced', (p) => (p.flightServe = { announcedSize: 12, chunkSize: 8 }), { connects: true, linkLost: false }],
    ['a header announcing more than any flight', (p) => (p.flightServe = { announcedSize: 2 ** 40, chunkSize: 8 }), { connects: true, linkLost: false }],
    ...[0, 1, 2].map((i): [string, Fault, { connects: boolean; linkLost: boolean }] => [
      `the display goes quiet after ${i} chunks`,
      (p) => (p.flightServe = { chunkSize: 8, stallAfterChunks: i }),
      { connects: true, linkLost: false },
    ]),
    ...[0, 1, 2, 3, 4].flatMap((i): [string, Fault, { connects: boolean; linkLost: boolean }][] => [
      [`a notification error at notification ${i}`, (p) => (p.flightServe = { chunkSize: 8, failAt: { notification: i, kind: 'error' } }), { connects: true, linkLost: false }],
      [`the link drops at notification ${i}`, (p) => (p.flightServe = { chunkSize: 8, failAt: { notification: i, kind: 'drop' } }), { connects: true, linkLost: true }],
    ]),
  ];

  it.each(steps)('%s', async (_name, fault, expected) => {
    const p = new FakeBrimmelot();
    p.files.set(NAME, FILE);
    const central = new FakeCentral({ peripherals: [p] });
    // The limits are 30 ms so that the rows that stall can run into them on real timers without
    // slowing the run.
    configureLink({ createCentral: () => central, connectTimeoutMs: 30, downloadInactivityMs: 30 });
    const callback = jest.fn();
    link.setBleDisconnectCallback(callback);
    fault(p);

    // A failed connect skips the download and lands in the same error handler, so each row gives
    // one outcome whichever step failed.
    const outcome = await link
      .connectToDevice(p.id)
      .then(() => link.downloadFlight(NAME, () => undefined))
      .then(
        (text) => ({ text }),
        (error: Error) => ({ error }),
      );
    expect(outcome).toHaveProperty('error');

    expect(p.unreleasedCount(F)).toBe(0);
    const held = link.getConnectedDevice() !== null;
    // The device stays held after a failed download as long as the link itself survived: a stalled
    // transfer keeps it, a drop or a failed connect does not.
    expect(held).toBe(expected.connects && !expected.linkLost);
    expect(link.isConnected()).toBe(held);
    // a connection the link gave up on while connecting is cancelled, not left open
    if (!expected.connects) expect(p.connected).toBe(false);
    // Exactly one disconnection watch belongs to a held device. One left over would report a link
    // that is already forgotten, and none would miss the next loss.
    expect(central.disconnectionWatchCount(p.id)).toBe(held ? 1 : 0);
    expect(callback).toHaveBeenCalledTimes(expected.linkLost ? 1 : 0);

    if (held) {
      // nothing of the failed download lingers: the next one completes
      p.flightServe = {};
      await expect(link.downloadFlight(NAME)).resolves.toBe(FILE);
      expect(p.unreleasedCount(F)).toBe(0);
    }
  });
});
