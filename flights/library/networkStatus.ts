/** Whether the phone can reach the internet: a HEAD request to the probe, which answers 204. */
import { useEffect, useState } from 'react';

import { connectivityProbeUrl } from '@/kit/config';

export const PROBE_TIMEOUT_MS = 5_000;
export const PROBE_INTERVAL_MS = 30_000;

type ProbeFetch = (url: string, init: { method: string; headers: Record<string, string>; signal?: AbortSignal }) => Promise<{ status: number }>;

/** True for any 2xx answer within the time limit; false for another status, a failure or the limit. Never throws. */
export async function probeConnectivity(fetchFn: ProbeFetch, url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, timeoutMs);
  });
  try {
    const answer = fetchFn(url, { method: 'HEAD', headers: {}, signal: controller.signal }).then(
      (a) => a.status >= 200 && a.status <= 299,
      () => false,
    );
    return await Promise.race([answer, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const checkConnectivity = (): Promise<boolean> => probeConnectivity((url, init) => fetch(url, init), connectivityProbeUrl);

export type NetworkStatus = { isConnected: boolean; isChecking: boolean };

/** Probes while the user is mounted: at once, then every 30 s. Connected until a probe says otherwise. */
export function useNetworkStatus(probe: () => Promise<boolean> = checkConnectivity): NetworkStatus {
  const [status, setStatus] = useState<NetworkStatus>({ isConnected: true, isChecking: false });
  useEffect(() => {
    let live = true;
    const run = async () => {
      setStatus((s) => ({ ...s, isChecking: true }));
      const isConnected = await probe();
      if (live) setStatus({ isConnected, isChecking: false });
    };
    void run();
    const timer = setInterval(() => void run(), PROBE_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [probe]);
  return status;
}
