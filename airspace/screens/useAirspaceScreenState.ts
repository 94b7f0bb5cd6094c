// State both airspace screens share: the position and country found once per opening, the display's
// list following the link status, and the pending file with its verified upload.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ConnectionStatus } from '@/device/connection/connectionManager';
import { useHudSensorSample } from '@/device/connection/useHudSensorSample';
import type { AirspaceList } from '../data/airspaceService';
import { displayFixValid } from '../map/mapScreenModel';
import { isLinkError, uploadAndVerify, type PendingFile, type VerifiedUpload } from './airspaceScreenLogic';
import { screenDeps } from './screenDeps';

export interface ScreenPosition {
  latitude: number;
  longitude: number;
}

/**
 * Looks the position up once per opening: permission, then the phone's position, then its country. Where
 * the phone has none (no permission, no fix yet), a fix of the connected display serves, as on the map.
 */
export function useScreenLocation(status: ConnectionStatus) {
  const [position, setPosition] = useState<ScreenPosition | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const sample = useHudSensorSample(status);
  const taken = useRef(false);
  const live = useRef(true);

  const take = useCallback(async (p: ScreenPosition) => {
    taken.current = true;
    const deps = screenDeps();
    try {
      const code = await deps.countryFor(p.latitude, p.longitude);
      if (!live.current) return;
      setPosition(p);
      setCountry(code);
    } catch (e) {
      deps.log('Location lookup failed:', e);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void (async () => {
      const deps = screenDeps();
      try {
        if (!(await deps.ensurePermission())) return;
        const p = await deps.getPosition();
        if (!p || !live.current || taken.current) return;
        await take(p);
      } catch (e) {
        deps.log('Location lookup failed:', e);
      }
    })();
    return () => {
      live.current = false;
    };
  }, [take]);

  const displayFix = status === 'connected' && displayFixValid(sample) ? sample!.gps : null;
  useEffect(() => {
    if (displayFix && !taken.current) void take({ latitude: displayFix.latitude, longitude: displayFix.longitude });
  }, [displayFix, take]);

  return { position, country };
}

/**
 * The display's airspace list while the link is "connected": read when it becomes connected, dropped when
 * it leaves. A failed read keeps the list there was and is logged unless the link is the cause.
 */
export function useDeviceAirspaceList(connected: boolean) {
  const [list, setList] = useState<AirspaceList | null>(null);
  const [loading, setLoading] = useState(false);
  const connectedRef = useRef(connected);
  connectedRef.current = connected;

  const read = useCallback(async (): Promise<AirspaceList | null> => {
    if (!connectedRef.current) return null;
    setLoading(true);
    try {
      const next = await screenDeps().readAirspaceList();
      if (connectedRef.current) setList(next);
      return next;
    } catch (e) {
      if (!isLinkError(e)) screenDeps().log('Failed to load airspace list:', e);
      return null;
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (connected) void read();
    else {
      setList(null);
      setLoading(false);
    }
  }, [connected, read]);

  return { list, setList, loading, read };
}

/** The file converted for the display, and its upload with progress and the check that it was stored. */
export function usePendingUpload(onStoredList: (list: AirspaceList) => void) {
  const [pending, setPending] = useState<PendingFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  /** Runs the upload; resolves to what the list showed, or rejects with the upload's error. */
  const upload = useCallback(async (): Promise<{ file: PendingFile; result: VerifiedUpload } | null> => {
    if (!pending) return null;
    const file = pending;
    setUploading(true);
    setProgress(0);
    try {
      const deps = screenDeps();
      const result = await uploadAndVerify(
        { upload: deps.uploadAirspace, readList: deps.readAirspaceList, wait: deps.wait },
        file,
        (fraction) => mounted.current && setProgress(fraction),
      );
      if (!mounted.current) return { file, result };
      if (result.list) onStoredList(result.list);
      if (result.stored) setPending((current) => (current === file ? null : current));
      return { file, result };
    } finally {
      if (mounted.current) {
        setUploading(false);
        setProgress(0);
      }
    }
  }, [pending, onStoredList]);

  return { pending, setPending, uploading, progress, upload };
}
