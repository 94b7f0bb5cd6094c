/** When the automatic upload runs: at once, on each return to the foreground, and every 120 s while in it. */
export const AUTO_UPLOAD_INTERVAL_MS = 120_000;

export type AppStateLike = {
  currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

export type AutoUploadTriggerDeps = {
  upload: () => Promise<unknown>;
  appState: AppStateLike;
  warn?: (...args: unknown[]) => void;
};

/** Starts the triggers; the function returned stops them. */
export function startAutoUploadTriggers(deps: AutoUploadTriggerDeps): () => void {
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const run = () => {
    deps.upload().catch((err: unknown) => warn('[autoUpload] pass failed', err instanceof Error ? err.message : String(err)));
  };
  run();
  const subscription = deps.appState.addEventListener('change', (state) => {
    if (state === 'active') run();
  });
  const timer = setInterval(() => {
    if (deps.appState.currentState === 'active') run();
  }, AUTO_UPLOAD_INTERVAL_MS);
  return () => {
    subscription.remove();
    clearInterval(timer);
  };
}
