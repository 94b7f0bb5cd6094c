/**
 * One owner of the phone's BLE scan. The phone has one radio and the native library one scan: starting a
 * scan for one service silently ends the scan for another. Every part of the app that scans (the head-up
 * display link, the airspeed sensor search, the vario dongle link) asks this owner instead, each with its
 * own service filter and listener; the owner runs one native scan over all their services and hands each
 * report to the clients it concerns, until the last client stops.
 */
import type { BleCentral, BleCentralError, BleScanHit } from '@/platform/ble/types';

export interface ScanClient {
  /** Who scans, for the log. */
  name: string;
  /** The services this client listens for; a report advertising none of them is not handed to it. */
  serviceUUIDs: readonly string[];
  /** Reports of a device already reported to this client are dropped unless this is true. */
  allowDuplicates?: boolean;
  onHit(hit: BleScanHit): void;
  /** The native scan failed and has ended, for every client; the lease is over. */
  onError(error: BleCentralError): void;
}

export interface ScanLease {
  /** Ends this client's part of the scan; the scan goes on for the others. Safe to call twice. */
  stop(): void;
  /** False once stopped or ended by a scan error. */
  readonly active: boolean;
}

export interface ScanOwner {
  /** Adds a client to the scan, starting or widening the native scan as needed. */
  start(client: ScanClient): ScanLease;
  /** Number of clients scanning now. */
  readonly clientCount: number;
}

interface Entry {
  client: ScanClient;
  services: Set<string>;
  seen: Set<string>;
  active: boolean;
}

const norm = (uuid: string) => uuid.toLowerCase();

export function createScanOwner(central: BleCentral, log: (...args: unknown[]) => void = console.log): ScanOwner {
  const entries = new Set<Entry>();
  /** The filter the native scan runs with now, as a key; null while no scan runs. */
  let runningKey: string | null = null;

  function filterOf(): { uuids: string[]; duplicates: boolean } {
    const uuids = new Set<string>();
    let duplicates = false;
    for (const e of entries) {
      e.services.forEach((u) => uuids.add(u));
      duplicates ||= e.client.allowDuplicates === true;
    }
    return { uuids: [...uuids].sort(), duplicates };
  }

  function dispatch(error: BleCentralError | null, hit: BleScanHit | null): void {
    if (error) {
      log('BLE scan: scan error, ending it for', [...entries].map((e) => e.client.name).join(', '), error.message);
      const ended = [...entries];
      entries.clear();
      runningKey = null;
      central.stopDeviceScan();
      for (const e of ended) {
        e.active = false;
        e.client.onError(error);
      }
      return;
    }
    if (!hit) return;
    const advertised = (hit.serviceUUIDs ?? []).map(norm);
    for (const e of [...entries]) {
      // A report without its services (some phones leave them out) goes to every client, which then
      // filters by name as it always does.
      if (advertised.length > 0 && !advertised.some((u) => e.services.has(u))) continue;
      if (!e.client.allowDuplicates) {
        if (e.seen.has(hit.id)) continue;
        e.seen.add(hit.id);
      }
      if (e.active) e.client.onHit(hit);
    }
  }

  /** Runs the native scan with the filter the clients need now; restarts it only when that changed. */
  function apply(): void {
    if (entries.size === 0) {
      if (runningKey !== null) central.stopDeviceScan();
      runningKey = null;
      return;
    }
    const { uuids, duplicates } = filterOf();
    const key = `${uuids.join(',')}|${duplicates}`;
    if (key === runningKey) return;
    if (runningKey !== null) central.stopDeviceScan();
    runningKey = key;
    central.startDeviceScan(uuids, { allowDuplicates: duplicates }, dispatch);
  }

  return {
    start(client) {
      const entry: Entry = { client, services: new Set(client.serviceUUIDs.map(norm)), seen: new Set(), active: true };
      entries.add(entry);
      apply();
      return {
        stop() {
          if (!entry.active) return;
          entry.active = false;
          entries.delete(entry);
          apply();
        },
        get active() {
          return entry.active;
        },
      };
    },
    get clientCount() {
      return entries.size;
    },
  };
}
