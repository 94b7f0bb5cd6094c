/**
 * The connected Brimmelot's custom screens with loading and error state, over the transfer's operations.
 * Each use holds its own copy; the list is read when the display connects and emptied when it goes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NOT_CONNECTED_TO_DEVICE } from '../link/link';
import { useBLEContext } from '../connection/BLEProvider';
import {
  clearActiveCustomScreen,
  deleteCustomScreen,
  getCustomScreenList,
  saveCustomScreen,
  setActiveCustomScreen,
  type SaveResult,
} from './customScreenTransfer';
import {
  createEmptyScreen,
  MAX_CUSTOM_SCREENS,
  type CustomScreen,
  type CustomScreenSummary,
} from './customScreens';

export const UNNAMED_SCREEN_NAME = 'Custom Screen';

export interface CustomScreensValue {
  screens: CustomScreenSummary[];
  loading: boolean;
  error: string | null;
  isAtLimit: boolean;
  refresh: () => Promise<void>;
  /** Resolves with where the screen went; the simulator and the demonstration device keep nothing. */
  saveScreen: (screen: CustomScreen) => Promise<SaveResult>;
  deleteScreen: (screenId: string) => Promise<void>;
  setActive: (screenId: string) => Promise<void>;
  clearActive: () => Promise<void>;
  createScreen: (name: string) => CustomScreen;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' ? error : String(error);

export function useCustomScreens(): CustomScreensValue {
  const { status } = useBLEContext();
  const connected = status === 'connected';
  const connectedRef = useRef(connected);
  connectedRef.current = connected;
  const mounted = useRef(true);

  const [screens, setScreens] = useState<CustomScreenSummary[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (!connectedRef.current) {
      setScreens([]);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const list = await getCustomScreenList();
      if (mounted.current && connectedRef.current) setScreens(list);
    } catch (e) {
      console.error('Failed to get custom screen list:', e);
      if (mounted.current) setError(messageOf(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (connected) void refresh();
    else {
      setScreens([]);
      setError(null);
    }
  }, [connected, refresh]);

  const run = useCallback(
    async <T>(operation: () => Promise<T>, failure: string, thenRefresh: boolean): Promise<T> => {
      if (!connectedRef.current) throw new Error(NOT_CONNECTED_TO_DEVICE);
      setError(null);
      let result: T;
      try {
        result = await operation();
      } catch (e) {
        console.error(failure, e);
        if (mounted.current) setError(messageOf(e));
        throw e;
      }
      if (thenRefresh) await refresh();
      return result;
    },
    [refresh],
  );

  const saveScreen = useCallback(
    (screen: CustomScreen) => run(() => saveCustomScreen(screen), 'Failed to save custom screen:', true),
    [run],
  );
  const deleteScreen = useCallback(
    (screenId: string) => run(() => deleteCustomScreen(screenId), 'Failed to delete custom screen:', true),
    [run],
  );
  const setActive = useCallback(
    (screenId: string) => run(() => setActiveCustomScreen(screenId), 'Failed to set active screen:', false),
    [run],
  );
  const clearActive = useCallback(
    () => run(() => clearActiveCustomScreen(), 'Failed to clear active screen:', false),
    [run],
  );
  const createScreen = useCallback((name: string) => createEmptyScreen(name || UNNAMED_SCREEN_NAME), []);

  return {
    screens,
    loading,
    error,
    isAtLimit: screens.length >= MAX_CUSTOM_SCREENS,
    refresh,
    saveScreen,
    deleteScreen,
    setActive,
    clearActive,
    createScreen,
  };
}

export default useCustomScreens;
