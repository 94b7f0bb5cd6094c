/**
 * Once per start, asks the cloud for the latest Android release and offers it when it is newer than
 * the installed build and than the release the pilot last put off. Pure rules plus one check with
 * injected transport, storage and dialog.
 */
export type LatestRelease = { version: string; versionCode: number; url: string; notes: string };

export const DISMISSED_KEY = 'appUpdate.dismissedVersionCode';
export const UPDATE_TIMEOUT_MS = 8000;
export const DEFAULT_NOTES = 'A new version of the app is ready to download.';

/** The release record from the decoded answer, or null when the answer breaks any rule. */
export function parseLatestRelease(answer: unknown): LatestRelease | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const a = answer as Record<string, unknown>;
  if (typeof a.version !== 'string' || a.version === '') return null;
  if (typeof a.versionCode !== 'number' || !Number.isInteger(a.versionCode)) return null;
  if (typeof a.url !== 'string' || !a.url.startsWith('https://')) return null;
  return { version: a.version, versionCode: a.versionCode, url: a.url, notes: typeof a.notes === 'string' ? a.notes : '' };
}

/**
 * The installed build's version code as the phone reports it: a whole number, or its decimal text.
 * Anything else (no build code, the browser) is none, and a build without a code never prompts.
 */
export function installedVersionCodeOf(reported: unknown): number | undefined {
  if (typeof reported === 'number') return Number.isInteger(reported) && reported >= 0 ? reported : undefined;
  if (typeof reported === 'string' && /^\d{1,10}$/.test(reported.trim())) return Number(reported.trim());
  return undefined;
}

/** Reads the stored dismissed code: absent or empty is none; anything else is read as a number. */
export function readDismissedCode(text: string | null): number | undefined {
  if (text === null || text === '') return undefined;
  return Number(text);
}

export function shouldPromptUpdate(release: LatestRelease, installedCode?: number, dismissedCode?: number): boolean {
  if (installedCode === undefined) return false;
  if (release.versionCode <= installedCode) return false;
  if (dismissedCode === undefined) return true;
  // A stored value that is not a number (NaN) blocks nothing.
  return !(release.versionCode <= dismissedCode);
}

type FetchLike = (url: string, init: { method: string; signal?: AbortSignal }) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export type UpdateCheckDeps = {
  apiUrl: string;
  installedVersionCode?: number;
  fetch: FetchLike;
  storage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  showAlert: (title: string, message: string, buttons: { text: string; style?: 'cancel' | 'default'; onPress: () => void }[]) => void;
  openUrl: (url: string) => Promise<unknown>;
  timeoutMs?: number;
};

/** Runs the check; ends quietly when no prompt is due. Rejects on network, time-out, bad body or storage failure. */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<void> {
  const installed = deps.installedVersionCode;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? UPDATE_TIMEOUT_MS);
  let body: unknown;
  try {
    // The limit covers the answer's body too: a server that trickles it is as late as one that is silent.
    const res = await deps.fetch(`${deps.apiUrl}/app/android-latest`, { method: 'GET', signal: controller.signal });
    if (!(res.status >= 200 && res.status <= 299)) return;
    const text = await raceAbort(res.text(), controller.signal);
    body = JSON.parse(text);
  } finally {
    clearTimeout(timer);
  }
  const release = parseLatestRelease(body);
  if (!release) return;
  const dismissed = readDismissedCode(await deps.storage.getItem(DISMISSED_KEY));
  if (!shouldPromptUpdate(release, installed, dismissed)) return;

  deps.showAlert(`Halvren ${release.version} is available`, release.notes || DEFAULT_NOTES, [
    {
      text: 'Later',
      style: 'cancel',
      onPress: () => {
        deps.storage.setItem(DISMISSED_KEY, String(release.versionCode)).catch(() => {});
      },
    },
    {
      text: 'Download',
      onPress: () => {
        deps.openUrl(release.url).catch(() => {});
      },
    },
  ]);
}

function raceAbort<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('Aborted'));
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('Aborted')), { once: true });
    promise.then(resolve, reject);
  });
}
