/**
 * The state of the dongle settings screen's firmware card as a plain store: the release check, the dongle's
 * firmware information while it is connected, and one installation at a time with its phases, progress,
 * keep-awake tag and cancel token. After a transfer the phase stays "restarting" until the dongle is back
 * and reports a higher version code; a dongle that comes back on its old firmware makes the update "failed".
 */
import type { TarnwhirlFirmwareInfo } from '@/vario/dongle/wire';
import { TARNWHIRL_REBOOT_WINDOW_MS } from '@/vario/firmwareWindow';
import { isUpdateAvailable } from './ota';
import type { TarnwhirlFirmwareRelease, UpdatePhase } from './release';

export const FIRMWARE_KEEP_AWAKE_TAG = 'tarnwhirl-firmware-update';
export const CHECK_FAILED_TEXT = 'Could not check for updates';
export const UPDATE_FAILED_TEXT = 'Update failed';
export const NOT_UPDATED_TEXT = 'The Tarnwhirl restarted without the new firmware';
export const NOT_BACK_TEXT =
  'The Tarnwhirl did not come back after the update. Switch it off and on, connect it again and check its version here';

export type FirmwareDevice = TarnwhirlFirmwareInfo | 'legacy' | null;

export interface TarnwhirlFirmwareSnapshot {
  device: FirmwareDevice;
  release: TarnwhirlFirmwareRelease | null;
  checking: boolean;
  checkError: string | null;
  updateAvailable: boolean;
  phase: UpdatePhase;
  progress: number;
  error: string | null;
  /** Whether the failure left the dongle on its current firmware; false when how it ended is not known. */
  keptFirmware: boolean;
  busy: boolean;
}

export interface TarnwhirlFirmwareState extends TarnwhirlFirmwareSnapshot {
  check(): void;
  install(): void;
  cancel(): void;
}

export interface FirmwareUpdaterDependencies {
  fetchRelease(): Promise<TarnwhirlFirmwareRelease | null>;
  readInfo(): Promise<FirmwareDevice>;
  install(
    release: TarnwhirlFirmwareRelease,
    onPhase: (phase: 'downloading' | 'sending' | 'verifying', fraction: number) => void,
    signal: { aborted: boolean },
  ): Promise<void>;
  keepAwake: { activate(tag: string): Promise<void>; deactivate(tag: string): Promise<void> };
  /** Timers of the restart window; the system's by default. */
  timers?: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const BUSY: ReadonlySet<UpdatePhase> = new Set(['downloading', 'sending', 'verifying']);

const INITIAL: TarnwhirlFirmwareSnapshot = Object.freeze({
  device: null,
  release: null,
  checking: false,
  checkError: null,
  updateAvailable: false,
  phase: 'idle',
  progress: 0,
  error: null,
  keptFirmware: true,
  busy: false,
});

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export class FirmwareUpdater {
  private state: TarnwhirlFirmwareSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private connected = false;
  /** Counts changes of the connected flag; an information answer of an older one is dropped. */
  private connection = 0;
  private token: { aborted: boolean } | null = null;
  /** The dongle's version code when the running installation began. */
  private codeBefore: number | null = null;
  /** Ends the wait for the dongle after its restart. */
  private restartTimer: unknown = null;

  constructor(private readonly deps: FirmwareUpdaterDependencies) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): TarnwhirlFirmwareSnapshot => this.state;

  private set(patch: Partial<TarnwhirlFirmwareSnapshot>): void {
    const next = { ...this.state, ...patch };
    next.busy = BUSY.has(next.phase);
    next.updateAvailable = isUpdateAvailable(typeof next.device === 'object' ? next.device : null, next.release);
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  check = (): void => {
    this.set({ checking: true, checkError: null });
    this.deps.fetchRelease().then(
      (release) => this.set({ release, checking: false }),
      (error) => this.set({ checkError: messageOf(error, CHECK_FAILED_TEXT), checking: false }),
    );
  };

  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    const connection = ++this.connection;
    if (!connected) {
      this.set({ device: null });
      return;
    }
    this.deps.readInfo().then(
      (device) => {
        if (connection !== this.connection) return;
        this.set({ device });
        if (this.state.phase === 'restarting') this.settleRestart(device);
      },
      () => undefined,
    );
  }

  /** "done" only when the dongle came back with a higher version code than it had before. */
  private settleRestart(device: FirmwareDevice): void {
    this.clearRestartTimer();
    const before = this.codeBefore;
    const upgraded = device !== null && device !== 'legacy' && (before === null || device.versionCode > before);
    if (upgraded) this.set({ phase: 'done' });
    else this.set({ phase: 'failed', error: NOT_UPDATED_TEXT });
  }

  install = (): void => {
    const release = this.state.release;
    if (!release || this.state.busy || this.state.phase === 'restarting') return;
    const token = { aborted: false };
    this.token = token;
    const device = this.state.device;
    this.codeBefore = device && device !== 'legacy' ? device.versionCode : null;
    this.set({ error: null, keptFirmware: true, progress: 0, phase: 'downloading' });
    const { keepAwake } = this.deps;
    // The screen going dark would not stop the transfer, but the pilot could no longer see it; a refusal is harmless.
    Promise.resolve().then(() => keepAwake.activate(FIRMWARE_KEEP_AWAKE_TAG)).catch(() => undefined);
    const current = () => this.token === token;
    void (async () => {
      try {
        await this.deps.install(release, (phase, progress) => {
          if (current() && !token.aborted) this.set({ phase, progress });
        }, token);
        if (current()) this.beginRestart();
      } catch (error) {
        if (current()) this.set({ phase: 'failed', error: messageOf(error, UPDATE_FAILED_TEXT), keptFirmware: true });
      } finally {
        Promise.resolve().then(() => keepAwake.deactivate(FIRMWARE_KEEP_AWAKE_TAG)).catch(() => undefined);
      }
    })();
  };

  private get timers() {
    return this.deps.timers ?? { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  }

  private clearRestartTimer(): void {
    if (this.restartTimer !== null) this.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  /**
   * The dongle confirmed the image and restarts. One that is not back within the restart window is a failure
   * the pilot can act on, and frees the screen for a new installation.
   */
  private beginRestart(): void {
    this.set({ phase: 'restarting', progress: 1 });
    this.clearRestartTimer();
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      if (this.state.phase === 'restarting') this.set({ phase: 'failed', error: NOT_BACK_TEXT, keptFirmware: false });
    }, TARNWHIRL_REBOOT_WINDOW_MS);
  }

  /** Stops the restart wait when the screen that holds the updater closes. */
  dispose = (): void => {
    this.clearRestartTimer();
  };

  cancel = (): void => {
    if (this.token) this.token.aborted = true;
  };
}
