/** Periodic background work that the system schedules while the app is closed. */

export type TaskOutcome = 'success' | 'failed';

/** The work of one run; what it resolves to is reported to the scheduler. */
export type TaskBody = () => Promise<TaskOutcome>;

export interface RegisterOptions {
  /** The scheduler runs the task no more often than this. [min] */
  minimumIntervalMinutes: number;
}

export interface BackgroundTasks {
  /** Whether a body is defined under this name in this run of the app. */
  isDefined(name: string): boolean;
  /** Defines (or redefines) the body run under this name. A body that throws counts as failed. */
  define(name: string, body: TaskBody): void;
  isRegistered(name: string): Promise<boolean>;
  register(name: string, options: RegisterOptions): Promise<void>;
  unregister(name: string): Promise<void>;
  /** Runs the registered tasks now, for testing (debug builds only on the phone); false when nothing ran. */
  triggerForTesting(): Promise<boolean>;
}
