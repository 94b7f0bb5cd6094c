import * as link from '@/vario/dongle/link';
import { FAKE_INFO } from '@/vario/dongle/testing/fakeTarnwhirl';
import { TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID } from '@/vario/dongle/wire';
import { isTarnwhirlFirmwareRebootExpected, markTarnwhirlFirmwareRebootExpected } from '@/vario/firmwareWindow';
import { updateTarnwhirlFirmware, type TarnwhirlFirmwareRelease } from './release';
import { FIRMWARE_KEEP_AWAKE_TAG, FirmwareUpdater, NOT_BACK_TEXT, NOT_UPDATED_TEXT, type FirmwareUpdaterDependencies } from './updater';
import { connectedDongle, dongleCrypto, memoryFetch, nobleSha256, signedRelease } from './testing/firmwareFixtures';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

function keepAwakeSpy() {
  const held = new Map<string, number>();
  return {
    held,
    activate: jest.fn(async (tag: string) => void held.set(tag, (held.get(tag) ?? 0) + 1)),
    deactivate: jest.fn(async (tag: string) => void held.set(tag, (held.get(tag) ?? 0) - 1)),
  };
}

/** An updater over the real link and a fake dongle taking the given release's image. */
async function setUp(options: { keepsOldFirmware?: boolean; size?: number } = {}) {
  const { image, release, publicKey } = signedRelease(options.size ?? 2048);
  const { dongle } = await connectedDongle({
    ota: { crypto: dongleCrypto(publicKey), progressEveryBytes: 512 },
    restart: { dropAfterMs: 100, rebootMs: 1000, keepsOldFirmware: options.keepsOldFirmware },
  });
  const keepAwake = keepAwakeSpy();
  const deps: FirmwareUpdaterDependencies = {
    fetchRelease: async () => release,
    readInfo: link.readTarnwhirlFirmwareInfo,
    install: (r, onPhase, signal) =>
      updateTarnwhirlFirmware(r, onPhase, signal, {
        fetch: memoryFetch(image).fetch,
        sha256: nobleSha256,
        openTransport: link.openTarnwhirlOtaTransport,
        onTransferred: markTarnwhirlFirmwareRebootExpected,
        allowLoopbackUrl: false,
        log: () => undefined,
      }),
    keepAwake,
  };
  const updater = new FirmwareUpdater(deps);
  const phases: string[] = [];
  updater.subscribe(() => {
    const { phase } = updater.getSnapshot();
    if (phases.at(-1) !== phase) phases.push(phase);
  });
  updater.check();
  updater.setConnected(true);
  await jest.advanceTimersByTimeAsync(0);
  return { updater, dongle, keepAwake, phases, release, state: () => updater.getSnapshot() };
}

/** The dongle is back after its restart: the provider reconnects and the screen's flag turns true again. */
async function reconnect(s: Awaited<ReturnType<typeof setUp>>) {
  s.updater.setConnected(false);
  await jest.advanceTimersByTimeAsync(1500);
  await link.connectTarnwhirl(s.dongle.id);
  s.updater.setConnected(true);
  await jest.advanceTimersByTimeAsync(0);
}

describe('an installation', () => {
  it('runs downloading, sending, verifying and restarting, and is done once the dongle is back with the higher version', async () => {
    const s = await setUp();
    expect(s.state()).toMatchObject({ device: { versionCode: 5, ota: true }, release: { versionCode: 6 }, updateAvailable: true, phase: 'idle' });
    s.updater.install();
    expect(s.state()).toMatchObject({ phase: 'downloading', busy: true, progress: 0 });
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.phases).toEqual(['idle', 'downloading', 'sending', 'verifying', 'restarting']);
    expect(s.state()).toMatchObject({ phase: 'restarting', busy: false, error: null });
    expect(s.keepAwake.activate).toHaveBeenCalledWith(FIRMWARE_KEEP_AWAKE_TAG);
    expect(s.keepAwake.held.get(FIRMWARE_KEEP_AWAKE_TAG)).toBe(0);
    expect(s.dongle.connected).toBe(false);
    // The window lasts 60 s from the end of the transfer.
    expect(isTarnwhirlFirmwareRebootExpected()).toBe(true);

    await reconnect(s);
    expect(s.state()).toMatchObject({ phase: 'done', device: { version: '1.3.0', versionCode: 6 }, updateAvailable: false });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(isTarnwhirlFirmwareRebootExpected()).toBe(false);
  });

  it('a dongle that comes back on its old firmware ends in "failed", not "done"', async () => {
    const s = await setUp({ keepsOldFirmware: true });
    s.updater.install();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.state().phase).toBe('restarting');
    await reconnect(s);
    expect(s.dongle.info).toBe(FAKE_INFO.ota);
    expect(s.state()).toMatchObject({ phase: 'failed', error: NOT_UPDATED_TEXT });
  });

  it('stays "restarting" while the dongle is away, and drops an information answer that comes after a disconnection', async () => {
    const s = await setUp();
    s.updater.install();
    await jest.advanceTimersByTimeAsync(2000);
    s.updater.setConnected(false);
    expect(s.state()).toMatchObject({ phase: 'restarting', device: null });
    await jest.advanceTimersByTimeAsync(1500);
    await link.connectTarnwhirl(s.dongle.id);
    s.updater.setConnected(true);
    s.updater.setConnected(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state()).toMatchObject({ phase: 'restarting', device: null });
  });

  it('a dongle that is not back within the 60 s window is a failure that says what to do, and a new installation may start', async () => {
    const s = await setUp();
    s.updater.install();
    await jest.advanceTimersByTimeAsync(2000);
    s.updater.setConnected(false);
    expect(s.state().phase).toBe('restarting');
    await jest.advanceTimersByTimeAsync(57_000);
    expect(s.state().phase).toBe('restarting');
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.state()).toMatchObject({ phase: 'failed', error: NOT_BACK_TEXT, keptFirmware: false, busy: false });
    // It came back after all: the pilot can look and try again.
    await link.connectTarnwhirl(s.dongle.id);
    s.updater.setConnected(true);
    await jest.advanceTimersByTimeAsync(0);
    s.updater.install();
    expect(s.state().phase).toBe('downloading');
  });

  it('offers no second installation while one runs', async () => {
    const s = await setUp();
    s.updater.install();
    s.updater.install();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.dongle.otaEngine!.controls).toEqual(['begin', 'end']);
    expect(s.keepAwake.activate).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a release, and a failed check keeps the release it had', async () => {
    const keepAwake = keepAwakeSpy();
    let answer: () => Promise<TarnwhirlFirmwareRelease | null> = async () => null;
    const updater = new FirmwareUpdater({
      fetchRelease: () => answer(),
      readInfo: async () => 'legacy',
      install: jest.fn(),
      keepAwake,
    });
    updater.check();
    await jest.advanceTimersByTimeAsync(0);
    updater.install();
    expect(updater.getSnapshot().phase).toBe('idle');
    const { release } = signedRelease();
    answer = async () => release;
    updater.check();
    expect(updater.getSnapshot()).toMatchObject({ checking: true, checkError: null });
    await jest.advanceTimersByTimeAsync(0);
    answer = () => Promise.reject('offline');
    updater.check();
    await jest.advanceTimersByTimeAsync(0);
    expect(updater.getSnapshot()).toMatchObject({ release, checking: false, checkError: 'Could not check for updates' });
    answer = () => Promise.reject(new Error('Firmware check failed (503)'));
    updater.check();
    await jest.advanceTimersByTimeAsync(0);
    expect(updater.getSnapshot().checkError).toBe('Firmware check failed (503)');
    // A legacy dongle is never offered an update over BLE.
    updater.setConnected(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(updater.getSnapshot()).toMatchObject({ device: 'legacy', updateAvailable: false });
  });
});

describe('faults at every step', () => {
  /** The update writes of a clean run. */
  async function cleanSteps(): Promise<number> {
    const s = await setUp();
    s.updater.install();
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.state().phase).toBe('restarting');
    return s.dongle.otaEngine!.steps;
  }

  it.each(['fail', 'silent', 'cancel'] as const)('the dongle %s at step i: every transfer ends, the link and the screen lock released', async (kind) => {
    const steps = await cleanSteps();
    expect(steps).toBeGreaterThan(8);
    for (let i = 1; i <= steps; i++) {
      const s = await setUp();
      const engine = s.dongle.otaEngine!;
      if (kind === 'cancel') {
        const count = engine.countStep.bind(engine);
        engine.countStep = () => {
          count();
          if (engine.steps === i) s.updater.cancel();
        };
      } else engine.fault = { step: i, kind };
      s.updater.install();
      await jest.advanceTimersByTimeAsync(60_000);
      const { phase, error, busy } = s.state();
      const outcome = `step ${i}: ${phase} ${error ?? ''}`;
      expect([`step ${i}: failed`, `step ${i}: restarting`].some((p) => outcome.startsWith(p))).toBe(true);
      expect(busy).toBe(false);
      if (kind === 'cancel') expect(outcome).toBe(`step ${i}: failed Update cancelled`);
      if (kind === 'fail') expect(phase).toBe('failed');
      if (phase === 'restarting') expect(engine.controls.at(-1)).toBe('end');
      expect(s.dongle.monitorCount(TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID)).toBe(0);
      expect(s.keepAwake.held.get(FIRMWARE_KEEP_AWAKE_TAG)).toBe(0);
      if (phase === 'failed') expect(s.dongle.info).toBe(FAKE_INFO.ota);
    }
  });
});
