// Build information and the two labels of the build stamp. Pure: the constants come in as arguments.
import * as v from 'valibot';

export interface BuildInfo {
  version: string;
  commit: string;
  dirty: boolean;
  branch: string;
  commitDate: string;
  builtAt: string;
}

export const DEFAULT_BUILD_INFO: BuildInfo = {
  version: '0.0.0',
  commit: 'unknown',
  dirty: false,
  branch: '',
  commitDate: '',
  builtAt: '',
};

const BuildBlock = v.partial(
  v.object({
    version: v.string(),
    commit: v.string(),
    dirty: v.boolean(),
    branch: v.string(),
    commitDate: v.string(),
    builtAt: v.string(),
  }),
);

/** Every well-formed field of the build block replaces its default; a malformed field keeps it. */
export function makeBuildInfo(block: unknown): BuildInfo {
  const info = { ...DEFAULT_BUILD_INFO };
  if (typeof block !== 'object' || block === null) return info;
  const whole = v.safeParse(BuildBlock, block);
  if (whole.success) return { ...info, ...stripUndefined(whole.output) };
  // Take field by field, so one bad field does not throw the rest away.
  const rec = block as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_BUILD_INFO) as (keyof BuildInfo)[]) {
    const value = rec[key];
    if (typeof value === typeof DEFAULT_BUILD_INFO[key]) (info as Record<string, unknown>)[key] = value;
  }
  return info;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, x]) => x !== undefined)) as Partial<T>;
}

/** Android version code as decimal text, else the iOS build number, else "?". */
export function makeNativeBuildNumber(androidVersionCode: unknown, iosBuildNumber: unknown): string {
  if (typeof androidVersionCode === 'number' && Number.isInteger(androidVersionCode)) return String(androidVersionCode);
  if (typeof androidVersionCode === 'string' && /^\d+$/.test(androidVersionCode)) return androidVersionCode;
  if (typeof iosBuildNumber === 'string' && iosBuildNumber !== '') return iosBuildNumber;
  if (typeof iosBuildNumber === 'number') return String(iosBuildNumber);
  return '?';
}

export function makeVersionLabel(info: BuildInfo, nativeBuildNumber: string): string {
  return `v${info.version} (${nativeBuildNumber})`;
}

/** Day, short month, hour and minute in the phone's own locale and time zone, no year. */
export function formatBuildTime(builtAt: string, locale?: string, timeZone?: string): string {
  if (!builtAt) return '';
  const ms = Date.parse(builtAt);
  if (Number.isNaN(ms)) return '';
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    ...(timeZone ? { timeZone } : {}),
  }).format(new Date(ms));
}

export function makeBuildLabel(info: BuildInfo, locale?: string, timeZone?: string): string {
  const parts = [info.commit + (info.dirty ? '*' : ''), formatBuildTime(info.builtAt, locale, timeZone)];
  return parts.filter((p) => p !== '').join(' · ');
}
