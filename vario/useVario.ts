/**
 * The vario engine for a screen: feeds the engine controller its options and the links' status, and reads
 * its state. The controller (./engine/engine) does the work.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBLEContext } from '@/device/connection/BLEProvider';
import { audio } from '@/platform/audio';
import { files } from '@/platform/files';
import { Accuracy, location } from '@/platform/location';
import { tarnwhirlBridgeUrl } from '@/kit/config';
import { ensureForegroundPermission } from '@/kit/location';
import { useTarnwhirlStatus } from './TarnwhirlProvider';
import { createVarioEngine, DEFAULT_ENGINE_OPTIONS, isEngineConnected, type VarioEngineKind } from './engine/engine';
import { makeVarioSource } from './engine/engineSources';
import { createVarioAudioPlayer } from './audio/players';
import { DEFAULT_TONE_CONFIG, type ToneConfig, type VarioTone } from './audio/tone';
import type { VarioReading } from './dongle/adapters';

export interface UseVarioOptions {
  engine?: VarioEngineKind;
  qnhHpa?: number;
  averageWindowSec?: number;
  enableGps?: boolean;
  uiUpdateHz?: number;
  toneConfig?: ToneConfig;
  audioEnabled?: boolean;
  volume?: number;
  netUrl?: string;
}

export interface UseVarioResult {
  connected: boolean;
  hasData: boolean;
  kind: string;
  climbRateMs: number;
  avgClimbMs: number;
  altitudeM: number;
  pressurePa: number | null;
  temperatureC: number | null;
  groundSpeedMs: number;
  trackDeg: number | null;
  gpsAccuracyM: number | null;
  gpsValid: boolean;
  sampleRateHz: number;
  tone: VarioTone;
  recording: NonNullable<VarioReading['deviceRecording']> | null;
}

const appEngine = () =>
  createVarioEngine({
    makeSource: makeVarioSource,
    ensureForegroundPermission,
    watchPosition: (options, onFix) => location.watchPosition(options, onFix),
    highAccuracy: Accuracy.High,
    createTonePlayer: () => createVarioAudioPlayer({ audio, files }),
  });

export function useVario(options: UseVarioOptions = {}): UseVarioResult {
  const [engine] = useState(appEngine);
  const hudStatus = useBLEContext().status;
  const dongleStatus = useTarnwhirlStatus();
  const kind = options.engine ?? DEFAULT_ENGINE_OPTIONS.engine;
  const connected = isEngineConnected(kind, hudStatus, dongleStatus);

  useEffect(() => {
    engine.update({
      engine: kind,
      qnhHpa: options.qnhHpa,
      averageWindowSec: options.averageWindowSec,
      enableGps: options.enableGps ?? true,
      uiUpdateHz: options.uiUpdateHz ?? 15,
      toneConfig: options.toneConfig ?? DEFAULT_TONE_CONFIG,
      audioEnabled: options.audioEnabled ?? false,
      volume: options.volume ?? 0.6,
      netUrl: options.netUrl ?? tarnwhirlBridgeUrl,
      connected,
    });
  });

  useEffect(() => () => engine.dispose(), [engine]);

  const s = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  const r = s.reading;
  return {
    connected: s.connected,
    hasData: s.hasData,
    kind: s.kind,
    climbRateMs: r?.climbRateMs ?? 0,
    avgClimbMs: r?.avgClimbMs ?? 0,
    altitudeM: r?.altitudeM ?? 0,
    pressurePa: r?.pressurePa ?? null,
    temperatureC: r?.temperatureC ?? null,
    groundSpeedMs: s.groundSpeedMs,
    trackDeg: s.trackDeg,
    gpsAccuracyM: s.gpsAccuracyM,
    gpsValid: s.gpsValid,
    sampleRateHz: s.sampleRateHz,
    tone: s.tone,
    recording: r?.deviceRecording ?? null,
  };
}

export default useVario;
