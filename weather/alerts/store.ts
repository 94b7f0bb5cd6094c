// The flyable-day alert stores: which favourites have an alert on, and which alerts were posted when.
// Each store applies its changes one at a time, each on the value the one before left.
import type { KeyValueStore } from '@/platform/storage';
import type { FlyableAlert } from './detection';

export const ALERT_SITES_KEY = 'weather_alert_sites_v1';
export const ALERTS_SENT_KEY = 'weather_alerts_sent_v1';
/** An entry of the sent record older than this is purged at the next stamping. [ms] */
export const SENT_LIFETIME_MS = 345_600_000;

export type Log = (message: string) => void;
export type AlertSitesListener = (ids: string[]) => void;

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

function parseJson(text: string | null, what: string, log: Log): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    log(`[weather alerts] stored ${what} is not JSON; reading it as empty`);
    return undefined;
  }
}

/** The stored alert ids: empty for nothing stored or a non-list; non-text and repeated entries are dropped. */
export function parseAlertSites(text: string | null, log: Log = console.warn): string[] {
  const list = parseJson(text, 'alert list', log);
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    log('[weather alerts] stored alert list is not a list; reading it as empty');
    return [];
  }
  const ids: string[] = [];
  list.forEach((entry, i) => {
    if (typeof entry !== 'string' || entry === '') log(`[weather alerts] alert list entry ${i} dropped: not a site id`);
    else if (!ids.includes(entry)) ids.push(entry);
  });
  return ids;
}

export type SentRecord = Record<string, number>;

/** The stored sent record: empty for nothing stored or a non-object; entries without a finite time are dropped. */
export function parseSentRecord(text: string | null, log: Log = console.warn): SentRecord {
  const value = parseJson(text, 'sent record', log);
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    log('[weather alerts] stored sent record is not an object; reading it as empty');
    return {};
  }
  const record: SentRecord = Object.create(null);
  for (const [key, time] of Object.entries(value)) {
    if (typeof time === 'number' && Number.isFinite(time)) record[key] = time;
    else log(`[weather alerts] sent record entry "${key}" dropped: not a time`);
  }
  return record;
}

/** Runs changes one after another; a failed change does not stop the next. */
function serial() {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };
}

export interface AlertSitesStore {
  loadAlertSites(): Promise<string[]>;
  /** Switches the alert of `id`, writes the list, tells every listener (also when nothing changed). */
  setSiteAlert(id: string, on: boolean): Promise<string[]>;
  subscribeAlertSites(listener: AlertSitesListener): () => void;
  isAlertEnabled(id: string): Promise<boolean>;
}

export function createAlertSitesStore(store: KeyValueStore, log: Log = console.warn): AlertSitesStore {
  const listeners = new Set<AlertSitesListener>();
  const inTurn = serial();
  const read = async () => parseAlertSites(await store.getItem(ALERT_SITES_KEY), log);
  // Reads wait for the changes already asked for, so a read after a change sees it.
  const loadAlertSites = () => inTurn(read);
  return {
    loadAlertSites,
    setSiteAlert: (id, on) =>
      inTurn(async () => {
        const current = await read();
        const next = on ? (current.includes(id) ? current : [...current, id]) : current.filter((x) => x !== id);
        await store.setItem(ALERT_SITES_KEY, JSON.stringify(next));
        for (const listener of [...listeners]) {
          try {
            listener([...next]);
          } catch (e) {
            log(`[weather alerts] an alert list listener failed: ${describe(e)}`);
          }
        }
        return next;
      }),
    subscribeAlertSites(listener) {
      const entry: AlertSitesListener = (ids) => listener(ids);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    isAlertEnabled: async (id) => (await loadAlertSites()).includes(id),
  };
}

export interface SentStore {
  /** The alerts whose key is not in the sent record. */
  filterUnsent(alerts: readonly FlyableAlert[]): Promise<FlyableAlert[]>;
  /** Purges entries older than the lifetime before `now`, stamps the alerts with `now`. [ms] */
  markSent(alerts: readonly FlyableAlert[], now: number): Promise<void>;
  /** Takes the keys off the record. */
  forget(keys: readonly string[]): Promise<void>;
}

export function createSentStore(store: KeyValueStore, log: Log = console.warn): SentStore {
  const inTurn = serial();
  const read = async () => parseSentRecord(await store.getItem(ALERTS_SENT_KEY), log);
  return {
    filterUnsent: (alerts) =>
      inTurn(async () => {
        const sent = await read();
        return alerts.filter((a) => !Object.prototype.hasOwnProperty.call(sent, a.key));
      }),
    markSent: (alerts, now) =>
      inTurn(async () => {
        const sent = await read();
        const oldest = now - SENT_LIFETIME_MS;
        for (const key of Object.keys(sent)) if (sent[key] < oldest) delete sent[key];
        for (const alert of alerts) sent[alert.key] = now;
        await store.setItem(ALERTS_SENT_KEY, JSON.stringify(sent));
      }),
    forget: (keys) =>
      inTurn(async () => {
        const sent = await read();
        for (const key of keys) delete sent[key];
        await store.setItem(ALERTS_SENT_KEY, JSON.stringify(sent));
      }),
  };
}
