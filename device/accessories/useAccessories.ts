/**
 * The accessories of one screen: its own scan list, flags and error, and the paired sensor's state as the
 * head-up display reports it in its sensor stream. The scan itself is the app's one accessory scan.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ACCESSORY_SCAN_TIME_LIMIT_MS,
  applyDevicePairing,
  getPairedAccessoryAddress,
  loadPairedAccessoryAddress,
  mergeFoundAccessory,
  pairAccessory,
  readAccessoryInfo,
  remoteSensorState,
  scanForAccessories,
  stopAccessoryScan,
  unpairAccessory,
  NO_REMOTE_SENSOR,
  type Accessory,
  type AccessoryType,
  type RemoteSensorState,
} from './accessories';
import { useBLEContext } from '../connection/BLEProvider';
import { subscribeSensorData } from '../link/link';
import type { SensorData } from '../link/protocol';

export interface AccessoriesValue {
  accessories: Accessory[];
  scanning: boolean;
  /**
   * True while a pair or an unpair command is under way.
   */
  pairing: boolean;
  /**
   * Shared by scan, pair and unpair, each of which clears it when it starts while connected; a
   * failed battery read does not set it.
   */
  error: string | null;
  remoteAirspeedConnected: boolean;
  remoteAirspeedValid: boolean;
  /** [%]; null when the display reports none. */
  remoteAirspeedBattery: number | null;
  hasRemoteSensorPaired: boolean;
  startScan: () => Promise<void>;
  stopScan: () => void;
  /**
   * Resolves to false on failure and puts the reason in `error`, so callers need no catch. True
   * means the link sent the command, not that the display has finished pairing.
   */
  pair: (accessory: Accessory) => Promise<boolean>;
  unpair: (accessoryType: AccessoryType) => Promise<boolean>;
  refreshAccessoryInfo: (accessory: Accessory) => Promise<void>;
  clearError: () => void;
}

/**
 * Compares by field because every sample yields a new object. The battery is either null or a
 * finite number, so no NaN can make two equal states look different.
 */
const sameRemote = (a: RemoteSensorState, b: RemoteSensorState) =>
  a.hasRemoteSensorPaired === b.hasRemoteSensorPaired &&
  a.remoteAirspeedConnected === b.remoteAirspeedConnected &&
  a.remoteAirspeedValid === b.remoteAirspeedValid &&
  a.remoteAirspeedBattery === b.remoteAirspeedBattery;

const message = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export function useAccessories(): AccessoriesValue {
  const { status } = useBLEContext();
  const connected = status === 'connected';
  const [accessories, setAccessories] = useState<Accessory[]>([]);
  const [scanning, setScanning] = useState(false);
  const [pairing, setPairing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [remote, setRemote] = useState<RemoteSensorState>(NO_REMOTE_SENSOR);
  // The scan's found handler outlives renders; it reads the display's latest report from here.
  const remoteNow = useRef<RemoteSensorState>(NO_REMOTE_SENSOR);
  // Refreshed on every render, so the handler sees the state of the latest one.
  remoteNow.current = remote;
  const scanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  // The display's sensor stream while connected; without it the derived values fall back.
  useEffect(() => {
    if (!connected) {
      // A dropped connection clears the derived values at once instead of leaving the last report
      // on screen.
      setRemote(NO_REMOTE_SENSOR);
      return;
    }
    // Samples come several times a second; the screens redraw only when the derived state changes.
    const onSample = (sample: SensorData) => {
      const next = remoteSensorState(sample);
      // Returning the previous object lets React skip the redraw and keeps the marking effect
      // below from running on every sample.
      setRemote((prev) => (sameRemote(prev, next) ? prev : next));
    };
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = subscribeSensorData(onSample, (e) => {
        const m = (e?.message ?? '').toLowerCase();
        // The stream's end on a disconnect or a cancelled subscription is expected, so only other
        // errors are logged.
        if (!m.includes('disconnected') && !m.includes('cancelled')) console.warn('Accessories sensor data error:', e?.message);
      });
    } catch {
      // the link holds no device yet
    }
    // If subscribing threw, there is nothing to undo and this does nothing.
    return () => unsubscribe?.();
  }, [connected]);

  // The address this phone paired, kept from an earlier run, is known once it has been read.
  const [addressKnown, setAddressKnown] = useState(false);
  // The flag's value is never shown; its change reruns the marking effect below, which may have
  // run earlier with a null address.
  useEffect(() => {
    void loadPairedAccessoryAddress().then(() => mounted.current && setAddressKnown(true));
  }, []);

  // Marks sensors that were listed before the report or the address arrived. With the stored
  // address AA:BB:CC:DD:EE:0F, a listed id aa:bb:cc:dd:ee:0f becomes paired. While the display
  // reports no paired sensor the list stays as it is, so a mark set by `pair` survives until the
  // display confirms it.
  useEffect(() => {
    if (!remote.hasRemoteSensorPaired) return;
    setAccessories((list) => applyDevicePairing(list, remote, getPairedAccessoryAddress()) as Accessory[]);
  }, [remote, addressKnown]);

  // Touches only the ref, so the copy captured by the memoised callbacks works in later renders
  // too.
  const clearScanTimer = () => {
    if (scanTimer.current) clearTimeout(scanTimer.current);
    scanTimer.current = null;
  };

  // Serves the screen, the time limit and `pair`. The scan belongs to the whole app, so this ends
  // it whichever screen started it.
  const stopScan = useCallback(() => {
    stopAccessoryScan();
    clearScanTimer();
    if (mounted.current) setScanning(false);
  }, []);

  const startScan = useCallback(async () => {
    if (!connected) {
      setError('Connect to Brimmelot HUD first');
      return;
    }
    setError(null);
    setScanning(true);
    setAccessories([]);
    try {
      // Resolves once the scan has been started, not when it ends; hits and later errors arrive
      // through the two callbacks.
      await scanForAccessories(
        // A sensor heard after the display's report came in is marked at once, so the paired one never
        // shows up as pairable.
        (found) =>
          mounted.current &&
          setAccessories(
            (list) =>
              applyDevicePairing(mergeFoundAccessory(list, found), remoteNow.current, getPairedAccessoryAddress()) as Accessory[],
          ),
        (e) => {
          if (!mounted.current) return;
          setError(message(e, 'Scan failed'));
          setScanning(false);
        },
      );
      // Drops the timer of an earlier scan. Without this, a scan restarted 20 s into the first
      // would be cut off after 10 s by the old 30 s limit.
      clearScanTimer();
      scanTimer.current = setTimeout(stopScan, ACCESSORY_SCAN_TIME_LIMIT_MS);
    } catch (e) {
      if (!mounted.current) return;
      setError(message(e, 'Scan failed'));
      setScanning(false);
    }
  }, [connected, stopScan]);

  const pair = useCallback(
    async (accessory: Accessory) => {
      if (!connected) {
        setError('Not connected to Brimmelot HUD');
        return false;
      }
      setPairing(true);
      setError(null);
      // Ends the search, its timer and the scanning flag before the pairing command goes out.
      stopScan();
      try {
        const ok = await pairAccessory(accessory);
        if (!ok) {
          if (mounted.current) setError('Pairing failed');
          return false;
        }
        // Shows the pairing without waiting for the display's report. The address is already
        // remembered by now, so a later report marks the same sensor and fills in `connected`.
        if (mounted.current) setAccessories((list) => list.map((a) => (a.id === accessory.id ? { ...a, paired: true } : a)));
        return true;
      } catch (e) {
        if (mounted.current) setError(message(e, 'Pairing failed'));
        return false;
      } finally {
        // Also runs after the early returns above, so the flag cannot stay set when the command
        // fails.
        if (mounted.current) setPairing(false);
      }
    },
    [connected, stopScan],
  );

  const unpair = useCallback(
    async (accessoryType: AccessoryType) => {
      if (!connected) {
        setError('Not connected to Brimmelot HUD');
        return false;
      }
      setPairing(true);
      setError(null);
      try {
        const ok = await unpairAccessory(accessoryType);
        if (!ok) {
          if (mounted.current) setError('Unpair failed');
          return false;
        }
        // The command names only a type, so every listed accessory of that type loses its marks.
        // The remembered address is gone too, so a report still claiming a paired sensor marks
        // none of them.
        if (mounted.current) {
          setAccessories((list) =>
            list.map((a) => (a.type === accessoryType ? { ...a, paired: false, connected: false } : a)),
          );
        }
        return true;
      } catch (e) {
        if (mounted.current) setError(message(e, 'Unpair failed'));
        return false;
      } finally {
        if (mounted.current) setPairing(false);
      }
    },
    [connected],
  );

  // The phone connects to the sensor itself, so this does not ask for a connection to the display.
  // A failed connection leaves the list untouched; a connection without a readable battery sets
  // the level to undefined, meaning unknown.
  const refreshAccessoryInfo = useCallback(async (accessory: Accessory) => {
    const info = await readAccessoryInfo(accessory.id);
    if (!info || !mounted.current) return;
    setAccessories((list) => list.map((a) => (a.id === accessory.id ? { ...a, batteryLevel: info.batteryLevel } : a)));
  }, []);

  const clearError = useCallback(() => setError(null), []);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs; otherwise the flag would stay false and the guarded
    // updates would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopAccessoryScan();
      clearScanTimer();
    };
  }, []);

  return {
    accessories,
    scanning,
    pairing,
    error,
    remoteAirspeedConnected: remote.remoteAirspeedConnected,
    remoteAirspeedValid: remote.remoteAirspeedValid,
    remoteAirspeedBattery: remote.remoteAirspeedBattery,
    hasRemoteSensorPaired: remote.hasRemoteSensorPaired,
    startScan,
    stopScan,
    pair,
    unpair,
    refreshAccessoryInfo,
    clearError,
  };
}

export default useAccessories;
