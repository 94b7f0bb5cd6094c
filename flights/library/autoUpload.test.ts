import { createCloudApi, SESSION_EXPIRED, type CloudApi, type DataResult } from '@/flights/cloud/api';
import { createCloudFlightMappingStore } from '@/flights/cloud/mappings';
import { createMemoryFileSystem } from '@/platform/files/memory';
import { createMemoryStore } from '@/platform/storage';

import { createUploadQueue, type AutoUploadResult } from './autoUpload';
import { createFileClaims } from './flightsFolder';
import { testFlight } from './testing/flights';

type Upload = CloudApi['uploadFlight'];
type Answer = Awaited<ReturnType<Upload>>;

const ok = (id: string): Answer => ({ data: { flight: { id, filename: id, uploaded_at: '', is_public: false } }, error: null });
const fail = (status: number | undefined, error: string): Answer => ({ data: null, error, status }) as DataResult<never>;

function setup(opts: { files?: Record<string, string>; answers?: Record<string, Answer | 'hold'>; expired?: boolean; token?: string | null; upload?: Upload; now?: () => number } = {}) {
  const files = createMemoryFileSystem(
    Object.fromEntries(Object.entries(opts.files ?? {}).map(([name, text]) => [`documents:flights/${name}`, text])),
  );
  const mappings = createCloudFlightMappingStore({ storage: createMemoryStore(), log: () => {} });
  const claims = createFileClaims();
  const sent: string[] = [];
  const held: (() => void)[] = [];
  const upload: Upload =
    opts.upload ??
    (async (record) => {
      sent.push(record.filename);
      const answer = opts.answers?.[record.filename] ?? ok(`id-${record.filename}`);
      if (answer === 'hold') {
        await new Promise<void>((resolve) => held.push(resolve));
        return ok(`id-${record.filename}`);
      }
      return answer;
    });
  const queue = createUploadQueue({
    files,
    uploadFlight: upload,
    mappings,
    claims,
    isSessionExpired: () => opts.expired ?? false,
    getAccessToken: async () => (opts.token === undefined ? 'tok' : opts.token),
    currentAccount: async () => 'pilot-1',
    now: opts.now,
    log: () => {},
    warn: () => {},
  });
  const notices: AutoUploadResult[] = [];
  queue.onFlightsAutoUploaded((r) => notices.push(r));
  return { files, mappings, claims, queue, sent, held, notices };
}

const A = testFlight(1);
const B = testFlight(2);
const C = testFlight(3);

describe('upload queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('three calls during a pass give one more pass, and all four callers share one result', async () => {
    const s = setup({ files: { 'a.igc': A }, answers: { 'a.igc': 'hold' } });
    const first = s.queue.uploadPendingFlights();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.sent).toEqual(['a.igc']);
    // a flight saved while the pass runs is taken by the one extra pass
    await s.files.writeText('documents', 'flights/b.igc', B);
    const later = [s.queue.uploadPendingFlights(), s.queue.uploadPendingFlights(), s.queue.uploadPendingFlights()];
    s.held[0]();
    const results = await Promise.all([first, ...later]);
    expect(s.sent).toEqual(['a.igc', 'b.igc']);
    for (const r of results) expect(r).toBe(results[0]);
    expect(results[0]).toEqual({ uploaded: ['a.igc', 'b.igc'], failed: [], sessionExpired: false });
    expect(Object.keys(await s.mappings.getCloudFlightMappings()).sort()).toEqual(['a.igc', 'b.igc']);
    // each pass that uploaded told the listeners; the queue is idle again
    expect(s.notices.map((n) => n.uploaded)).toEqual([['a.igc'], ['b.igc']]);
    await expect(s.queue.uploadPendingFlights()).resolves.toEqual({ uploaded: [], failed: [], sessionExpired: false });
  });

  it.each<[string, Answer, { uploaded: string[]; failed: string[]; sessionExpired: boolean }, string[]]>([
    ['a 401 on B ends the pass as expired; C waits', fail(401, SESSION_EXPIRED), { uploaded: ['a.igc'], failed: [], sessionExpired: true }, ['a.igc', 'b.igc']],
    // a failed file does not end the run: the extra pass asked for runs, and leaves B to its wait
    ['a 413 refuses B alone; the pass goes on to C', fail(413, 'Request body is larger than 65536 bytes'), { uploaded: ['a.igc', 'c.igc'], failed: ['b.igc'], sessionExpired: false }, ['a.igc', 'b.igc', 'c.igc']],
    ['a 500 on B fails B alone; the pass goes on to C', fail(500, 'Internal server error'), { uploaded: ['a.igc', 'c.igc'], failed: ['b.igc'], sessionExpired: false }, ['a.igc', 'b.igc', 'c.igc']],
    ['a 429 on B is a fault, not a refusal: C still goes', fail(429, 'Too many requests'), { uploaded: ['a.igc', 'c.igc'], failed: ['b.igc'], sessionExpired: false }, ['a.igc', 'b.igc', 'c.igc']],
    ['no answer at all on B ends the pass; C waits', fail(undefined, 'TypeError: Network request failed'), { uploaded: ['a.igc'], failed: ['b.igc'], sessionExpired: false }, ['a.igc', 'b.igc']],
  ])('%s', async (_name, answerB, expected, sent) => {
    const s = setup({ files: { 'a.igc': A, 'b.igc': B, 'c.igc': C }, answers: { 'b.igc': answerB } });
    const run = s.queue.uploadPendingFlights();
    s.queue.uploadPendingFlights(); // the again flag: no further pass after an expiry or a failure without an answer
    await expect(run).resolves.toEqual(expected);
    expect(s.sent).toEqual(sent);
    expect(Object.keys(await s.mappings.getCloudFlightMappings()).sort()).toEqual(expected.uploaded);
  });

  it('an upload the cloud never answers times out and ends the pass; the file stays unmapped', async () => {
    const api = createCloudApi({
      apiUrl: 'https://cloud.test/api',
      fetch: () => new Promise(() => {}),
      getAccessToken: async () => 'tok',
      reportUnauthorized: () => {},
      appVersion: '1',
      platform: 'android',
      log: () => {},
    });
    const s = setup({ files: { 'a.igc': A, 'b.igc': B }, upload: api.uploadFlight });
    const run = s.queue.uploadPendingFlights();
    await jest.advanceTimersByTimeAsync(31_000);
    await expect(run).resolves.toEqual({ uploaded: [], failed: ['a.igc'], sessionExpired: false });
    expect(await s.mappings.getCloudFlightMappings()).toEqual({});
  });

  it.each([
    ['an expired session', { expired: true }, true],
    ['no token and no expiry', { token: null }, false],
  ])('%s uploads nothing (sessionExpired %s)', async (_name, opts, expired) => {
    const s = setup({ files: { 'a.igc': A }, ...opts });
    await expect(s.queue.uploadPendingFlights()).resolves.toEqual({ uploaded: [], failed: [], sessionExpired: expired });
    expect(s.sent).toEqual([]);
    expect(s.notices).toEqual([]);
  });

  it('takes FLIGHT.IGC, skips a short file on every pass, leaves a claimed file and fails an unreadable one without stopping', async () => {
    const s = setup({ files: { 'FLIGHT.IGC': A, 'short.igc': 'A'.repeat(60), 'busy.igc': B, 'broken.igc': C, 'notes.txt': A } });
    s.claims.tryClaim('busy.igc');
    const readText = s.files.readText.bind(s.files);
    s.files.readText = async (root, path) => {
      if (path === 'flights/broken.igc') throw new Error('I/O error');
      return readText(root, path);
    };
    expect((await s.queue.uploadPendingFlights()).failed).toEqual(['broken.igc']);
    await s.queue.uploadPendingFlights();
    expect(s.sent).toEqual(['FLIGHT.IGC']);
    // an unreadable file is not read again on every pass
    expect(await s.queue.runPass()).toEqual({ uploaded: [], failed: [], sessionExpired: false });
    expect(s.queue.getProblems()['broken.igc']).toMatchObject({ kind: 'refused', error: 'I/O error', failures: 1 });
    s.claims.release('busy.igc');
    expect((await s.queue.runPass()).uploaded).toEqual(['busy.igc']);
  });

  it('a pass that uploads nothing tells no listener; one listener unsubscribed hears nothing more', async () => {
    const s = setup({ files: { 'a.igc': A } });
    const heard: AutoUploadResult[] = [];
    const off = s.queue.onFlightsAutoUploaded((r) => heard.push(r));
    await s.queue.uploadPendingFlights();
    await s.queue.uploadPendingFlights();
    expect(heard).toHaveLength(1);
    off();
    await s.files.writeText('documents', 'flights/b.igc', B);
    await s.queue.uploadPendingFlights();
    expect(heard).toHaveLength(1);
    expect(s.notices).toHaveLength(2);
  });
});

describe('a file that keeps failing', () => {
  const MIN = 60_000;
  /** Minutes after the first try at which b.igc is sent, over `span` minutes of passes every 2 minutes. */
  async function triesOf(answerB: Answer, span: number) {
    let clock = 0;
    const s = setup({ files: { 'a.igc': A, 'b.igc': B }, answers: { 'b.igc': answerB }, now: () => clock });
    const at: number[] = [];
    for (clock = 0; clock <= span * MIN; clock += 2 * MIN) {
      const before = s.sent.length;
      await s.queue.runPass();
      if (s.sent.slice(before).includes('b.igc')) at.push(clock / MIN);
    }
    return { at, s };
  }

  it.each<[string, Answer, number, number[], object]>([
    ['a server fault waits 2, 4, 8, 16 and 32 min, then the pilot', fail(500, 'Internal server error'), 100, [0, 2, 6, 14, 30, 62], { kind: 'failing', failures: 6, nextTryAt: null }],
    ['a refusal waits an hour, then the pilot', fail(413, 'Request body is larger than 16777216 bytes'), 100, [0, 60], { kind: 'refused', failures: 2, nextTryAt: null }],
    ['no answer waits at most 8 min and is never held: the network comes back', fail(undefined, 'TypeError: Network request failed'), 40, [0, 2, 6, 14, 22, 30, 38], { kind: 'failing', failures: 7, nextTryAt: 46 * MIN }],
  ])('%s', async (_name, answerB, span, tries, last) => {
    const { at, s } = await triesOf(answerB, span);
    expect(at).toEqual(tries);
    expect(s.queue.getProblems()['b.igc']).toMatchObject(last);
  });

  it('the problem goes once the file is in the cloud by another road, and the store tells its listeners', async () => {
    let clock = 0;
    const s = setup({ files: { 'b.igc': B }, answers: { 'b.igc': fail(500, 'Internal server error') }, now: () => clock });
    const heard: number[] = [];
    s.queue.subscribeProblems(() => heard.push(Object.keys(s.queue.getProblems()).length));
    await s.queue.runPass();
    expect(s.queue.getProblems()['b.igc']).toEqual({ kind: 'failing', error: 'Internal server error', status: 500, failures: 1, nextTryAt: 2 * MIN });
    await s.mappings.saveCloudFlightMapping('b.igc', 'c9');
    clock = 10 * MIN;
    await s.queue.runPass();
    expect(s.queue.getProblems()).toEqual({});
    expect(heard).toEqual([1, 0]);
  });
});
