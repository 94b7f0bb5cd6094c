import * as link from '@/vario/dongle/link';
import { FAKE_INFO } from '@/vario/dongle/testing/fakeTarnwhirl';
import { TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID } from '@/vario/dongle/wire';
import { nodeFetch, startCloudProcess, type CloudProcess } from '@/tools/cloud/testing';
import { isUpdateAvailable } from './ota';
import {
  CHECK_TIMEOUT_TEXT,
  CORRUPT_DOWNLOAD_TEXT,
  DOWNLOAD_TIMEOUT_TEXT,
  fetchLatestTarnwhirlRelease,
  INSECURE_URL_TEXT,
  INVALID_RELEASE_TEXT,
  isAllowedImageUrl,
  parseReleaseAnswer,
  updateTarnwhirlFirmware,
  type FetchAnswer,
  type FirmwareFetch,
  type TarnwhirlFirmwareRelease,
} from './release';
import { connectedDongle, dongleCrypto, memoryFetch, nobleSha256, signedRelease } from './testing/firmwareFixtures';

const fetchOverNode: FirmwareFetch = async (url, init) => nodeFetch(url, { method: init.method, headers: {} }) as Promise<FetchAnswer>;

describe('over the local cloud', () => {
  let cloud: CloudProcess;
  let publicKeyHex: string;

  beforeAll(async () => {
    cloud = await startCloudProcess({ testFaults: true });
    publicKeyHex = JSON.parse(await (await nodeFetch(`${cloud.apiUrl}/tarnwhirl/firmware-signing-key`, { method: 'GET', headers: {} })).text()).publicKeyHex;
  });
  afterAll(() => cloud.close());

  async function scenario(name: string) {
    const answer = await nodeFetch(`${cloud.url}/__test/firmware`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ scenario: name }),
    });
    expect(answer.status).toBe(200);
  }

  const check = () => fetchLatestTarnwhirlRelease({ apiUrl: `${cloud.apiUrl}/`, fetch: fetchOverNode });

  async function install(release: TarnwhirlFirmwareRelease) {
    const { dongle } = await connectedDongle({ ota: { crypto: dongleCrypto(publicKeyHex) }, restart: { dropAfterMs: 20, rebootMs: 50 } });
    const phases: string[] = [];
    const opened = jest.fn(link.openTarnwhirlOtaTransport);
    const onTransferred = jest.fn();
    const outcome = await updateTarnwhirlFirmware(
      release,
      (phase) => {
        if (phases.at(-1) !== phase) phases.push(phase);
      },
      { aborted: false },
      { fetch: fetchOverNode, sha256: nobleSha256, openTransport: opened, onTransferred, allowLoopbackUrl: true, log: () => undefined },
    ).then(
      () => 'done',
      (error: Error) => error.message,
    );
    return { outcome, phases, dongle, opened, onTransferred };
  }

  it('a newer release is offered to an updatable dongle only, and installs through its phases', async () => {
    await scenario('normal');
    const release = (await check())!;
    expect(release).toMatchObject({ version: '1.3.0', versionCode: 6, sizeBytes: 384 * 1024, notes: expect.any(String) });
    expect(isUpdateAvailable({ version: '1.2.0', versionCode: 5, ota: true }, release)).toBe(true);

    const { outcome, phases, dongle, onTransferred } = await install(release);
    expect(outcome).toBe('done');
    expect(phases).toEqual(['downloading', 'sending', 'verifying']);
    expect(onTransferred).toHaveBeenCalledTimes(1);
    expect(dongle.otaEngine!.controls).toEqual(['begin', 'end']);
    expect(dongle.monitorCount(TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID)).toBe(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(dongle.connected).toBe(false);
    expect(dongle.info).toBe('fw=1.3.0;code=6;ota=1');
  });

  it.each([
    ['the same version code', { version: '1.3.0', versionCode: 6, ota: true }],
    ['a dongle that cannot update over BLE', { version: '1.0.0', versionCode: 3, ota: false }],
    ['no dongle information', null],
  ])('nothing is offered to %s', async (_name, device) => {
    await scenario('normal');
    expect(isUpdateAvailable(device, await check())).toBe(false);
  });

  it('no release is nothing to offer; a 404 is a failed check', async () => {
    await scenario('none');
    await expect(check()).resolves.toBeNull();
    expect(isUpdateAvailable({ version: '1.2.0', versionCode: 5, ota: true }, null)).toBe(false);
    await scenario('404');
    await expect(check()).rejects.toThrow('Firmware check failed (404)');
  });

  it.each(['corrupt', 'long', 'upper-sha'])('a %s image fails as corrupt before anything reaches the dongle', async (name) => {
    await scenario(name);
    const { outcome, dongle, opened } = await install((await check())!);
    expect(outcome).toBe(CORRUPT_DOWNLOAD_TEXT);
    expect(opened).not.toHaveBeenCalled();
    expect(dongle.otaWrites).toEqual([]);
    expect(dongle.info).toBe(FAKE_INFO.ota);
  });

  it('an image signed by another key is refused by the dongle, which keeps its firmware', async () => {
    await scenario('bad-signature');
    const { outcome, dongle, onTransferred } = await install((await check())!);
    expect(outcome).toBe('The firmware signature was rejected');
    expect(onTransferred).not.toHaveBeenCalled();
    expect(dongle.info).toBe(FAKE_INFO.ota);
    expect(dongle.monitorCount(TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID)).toBe(0);
  });

  it('an image address that answers 404 fails the download', async () => {
    await scenario('normal');
    const release = (await check())!;
    const { outcome } = await install({ ...release, url: release.url.replace('/6.bin', '/7.bin') });
    expect(outcome).toBe('Firmware download failed (404)');
  });
});

describe('release answers', () => {
  const good = signedRelease().release;
  it.each([
    ['no release field', {}, null],
    ['a null release', { release: null }, null],
    ['a version code as text', { release: { ...good, versionCode: '6' } }, 'versionCode'],
    ['a missing size', { release: { ...good, sizeBytes: undefined } }, 'sizeBytes'],
    ['a fractional size', { release: { ...good, sizeBytes: 10.5 } }, 'sizeBytes'],
    ['notes that are not text', { release: { ...good, notes: 7 } }, 'notes'],
  ])('%s', (_name, body, failingField) => {
    if (failingField === null) expect(parseReleaseAnswer(body)).toBeNull();
    else expect(() => parseReleaseAnswer(body)).toThrow(`Firmware check failed (invalid release at ${failingField})`);
  });

  it('a body that is not JSON is a failed check', async () => {
    const fetch: FirmwareFetch = async () => ({ ...(await memoryFetch(new Uint8Array()).fetch('')), text: async () => '<html>' });
    await expect(fetchLatestTarnwhirlRelease({ apiUrl: 'https://cloud.example/api', fetch })).rejects.toThrow('Firmware check failed (not JSON)');
  });
});

describe('installation refusals', () => {
  const deps = (fetch: FirmwareFetch, allowLoopbackUrl = false) => ({
    fetch,
    sha256: nobleSha256,
    openTransport: jest.fn(async () => {
      throw new Error('must not be opened');
    }),
    onTransferred: jest.fn(),
    allowLoopbackUrl,
  });

  it.each([
    ['a signature that is not base64', { signature: 'not base64!' }, INVALID_RELEASE_TEXT],
    ['a signature of 63 bytes', { signature: Buffer.alloc(63).toString('base64') }, INVALID_RELEASE_TEXT],
    ['a digest that is not hexadecimal', { sha256: 'z'.repeat(64) }, INVALID_RELEASE_TEXT],
    ['a plain http address', { url: 'http://firmware.example/tw.bin' }, INSECURE_URL_TEXT],
    ['an announced size beyond what any dongle takes', { sizeBytes: 64 * 1024 * 1024 }, CORRUPT_DOWNLOAD_TEXT],
  ])('%s fails before anything is downloaded or sent', async (_name, change, message) => {
    const { image, release } = signedRelease();
    const { fetch, calls } = memoryFetch(image);
    const d = deps(fetch);
    await expect(updateTarnwhirlFirmware({ ...release, ...change }, () => undefined, { aborted: false }, d)).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(d.openTransport).not.toHaveBeenCalled();
  });

  it.each([
    ['https anywhere', 'https://firmware.example/a.bin', false, true],
    ['http to loopback in the local environment', 'http://127.0.0.1:8787/api/x.bin', true, true],
    ['http to loopback otherwise', 'http://127.0.0.1:8787/api/x.bin', false, false],
    ['http to a look-alike host', 'http://127.0.0.1.example/x.bin', true, false],
    ['credentials before a loopback host', 'http://evil.example@127.0.0.1/x.bin', true, false],
    ['another scheme', 'ftp://firmware.example/a.bin', true, false],
  ])('image address: %s', (_name, url, allowLoopback, allowed) => {
    expect(isAllowedImageUrl(url, allowLoopback)).toBe(allowed);
  });

  it('a download announced longer than the release is refused unread; a stream past it is cut off', async () => {
    const { image, release } = signedRelease(1024);
    const reads: number[] = [];
    const streamed = (announced: string | null): FirmwareFetch => async () => {
      let sent = 0;
      return {
        ok: true,
        status: 200,
        headers: { get: () => announced },
        arrayBuffer: async () => {
          throw new Error('the stream is read instead');
        },
        text: async () => '',
        body: {
          getReader: () => ({
            read: async () => {
              reads.push(sent);
              if (sent >= 4096) return { done: true };
              sent += 512;
              return { done: false, value: new Uint8Array(512) };
            },
            cancel: async () => undefined,
          }),
        },
      };
    };
    await expect(updateTarnwhirlFirmware(release, () => undefined, { aborted: false }, deps(streamed('4096')))).rejects.toThrow(CORRUPT_DOWNLOAD_TEXT);
    expect(reads).toEqual([]);
    await expect(updateTarnwhirlFirmware(release, () => undefined, { aborted: false }, deps(streamed(null)))).rejects.toThrow(CORRUPT_DOWNLOAD_TEXT);
    expect(reads).toEqual([0, 512, 1024]);
    expect(image.length).toBe(1024);
  });
});

describe('a silent server or dongle', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  const never = <T>() => new Promise<T>(() => undefined);
  /** A fetch whose answer, body or stream goes quiet at the given step; it notes whether it was told to stop. */
  function quietFetch(step: 'answer' | 'text' | 'arrayBuffer' | 'stream', image = new Uint8Array(8)) {
    const seen = { aborted: false, cancelled: false };
    const fetch: FirmwareFetch = async (_url, init) => {
      init.signal?.addEventListener('abort', () => (seen.aborted = true));
      if (step === 'answer') return never();
      let sent = false;
      return {
        ok: true,
        status: 200,
        headers: { get: () => null },
        text: () => (step === 'text' ? never() : Promise.resolve('{"release":null}')),
        arrayBuffer: () => (step === 'arrayBuffer' ? never() : Promise.resolve(image.slice().buffer as ArrayBuffer)),
        body:
          step === 'stream'
            ? {
                getReader: () => ({
                  read: async () => {
                    if (sent) return never();
                    sent = true;
                    return { done: false, value: image.slice(0, 4) };
                  },
                  cancel: async () => void (seen.cancelled = true),
                }),
              }
            : null,
      };
    };
    return { fetch, seen };
  }

  /** Settles the promise while the clock moves by `ms`, and says when it settled. */
  async function settleWithin<T>(work: Promise<T>, ms: number) {
    let at: number | null = null;
    const outcome = work.then(
      (value) => ((at = Date.now()), value),
      (error: Error) => ((at = Date.now()), error.message),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return { outcome: await Promise.race([outcome, Promise.resolve('still waiting')]), at };
  }

  it.each(['answer', 'text'] as const)('a release check whose %s never comes fails after 15 s and stops the request', async (step) => {
    const { fetch, seen } = quietFetch(step);
    const { outcome, at } = await settleWithin(fetchLatestTarnwhirlRelease({ apiUrl: 'https://cloud.example/api', fetch }), 20_000);
    expect(outcome).toBe(CHECK_TIMEOUT_TEXT);
    expect(at).toBe(15_000);
    expect(seen.aborted).toBe(true);
  });

  const refusingTransport = jest.fn(async (): Promise<never> => {
    throw new Error('must not be opened');
  });
  const install = (fetch: FirmwareFetch, signal = { aborted: false }, openTransport: () => Promise<link.TarnwhirlOtaChannel> = refusingTransport) => {
    const { release } = signedRelease(8);
    return updateTarnwhirlFirmware(release, () => undefined, signal, {
      fetch,
      sha256: nobleSha256,
      openTransport,
      onTransferred: jest.fn(),
      allowLoopbackUrl: false,
    });
  };

  it.each(['answer', 'arrayBuffer', 'stream'] as const)(
    'a download whose %s goes quiet fails 20 s into the quiet, stops the request and sends nothing',
    async (step) => {
      const { fetch, seen } = quietFetch(step);
      const { outcome, at } = await settleWithin(install(fetch), 30_000);
      expect(outcome).toBe(DOWNLOAD_TIMEOUT_TEXT);
      expect(at).toBe(20_000);
      expect(step === 'answer' ? seen.aborted : step === 'stream' ? seen.cancelled : true).toBe(true);
      expect(refusingTransport).not.toHaveBeenCalled();
    },
  );

  it.each(['answer', 'arrayBuffer', 'stream'] as const)('Cancel while the %s is awaited ends the download within 100 ms', async (step) => {
    const { fetch } = quietFetch(step);
    const signal = { aborted: false };
    setTimeout(() => (signal.aborted = true), 3000);
    const { outcome, at } = await settleWithin(install(fetch, signal), 5000);
    expect(outcome).toBe('Update cancelled');
    expect(at).toBeLessThanOrEqual(3100);
  });

  it('a download that keeps trickling still ends at its overall limit', async () => {
    const { image, release } = signedRelease(4096);
    const fetch: FirmwareFetch = async () => ({
      ok: true,
      status: 200,
      headers: { get: () => null },
      text: async () => '',
      arrayBuffer: async () => new ArrayBuffer(0),
      body: {
        getReader: () => ({
          read: () => new Promise((resolve) => setTimeout(() => resolve({ done: false, value: image.slice(0, 1) }), 10_000)),
          cancel: async () => undefined,
        }),
      },
    });
    const work = updateTarnwhirlFirmware(release, () => undefined, { aborted: false }, {
      fetch,
      sha256: nobleSha256,
      openTransport: refusingTransport,
      onTransferred: jest.fn(),
      allowLoopbackUrl: false,
    });
    const { outcome, at } = await settleWithin(work, 200_000);
    expect(outcome).toBe(DOWNLOAD_TIMEOUT_TEXT);
    expect(at).toBe(120_000);
  });

  it('a dongle that does not open its update channel fails after 10 s, and a channel opened later is closed', async () => {
    const { image } = signedRelease(8);
    let open: (channel: link.TarnwhirlOtaChannel) => void = () => undefined;
    const close = jest.fn();
    const { outcome, at } = await settleWithin(
      install(memoryFetch(image).fetch, { aborted: false }, () => new Promise((resolve) => (open = resolve))),
      15_000,
    );
    expect(outcome).toBe('The dongle stopped responding');
    expect(at).toBe(10_000);
    open({ chunkSize: 100, close, transport: { subscribe: () => () => undefined, writeControl: async () => undefined, writeData: async () => undefined } });
    await jest.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
