/**
 * What the vario screen derives from the settings and the engine: the view to show, the tone's volume and
 * configuration, the cue volume, the chips' texts and the tiles' values. Pure; texts come back as keys or
 * as values the screen joins with its translations.
 */
import { formatClimb, metresToFeet, msToKmh, msToKnots, type ClimbUnit } from '@/kit/units';
import type { VarioEngineKind } from '../engine/engine';
import { DEFAULT_TONE_CONFIG, type ToneConfig, type VarioTone } from './tone';

export type VarioView = 'gps-only' | 'not-connected' | 'live' | 'waiting';

export interface VarioSettingsPart {
  volume?: number;
  climbThreshold?: number;
  sinkThreshold?: number;
  useMetricAlt?: boolean;
  useMetricSpeed?: boolean;
}

/** First match wins: a phone recording without live data, no link, live data, else waiting. */
export function chooseVarioView(input: { phoneRecording: boolean; connected: boolean; hasData: boolean }): VarioView {
  if (input.phoneRecording && (!input.connected || !input.hasData)) return 'gps-only';
  if (!input.connected) return 'not-connected';
  return input.hasData ? 'live' : 'waiting';
}

/** The engine once the dongle is connected: the dongle for good. */
export const nextEngine = (current: VarioEngineKind, dongleStatus: string): VarioEngineKind =>
  dongleStatus === 'connected' ? 'tarnwhirl-ble' : current;

const settingsVolume = (s: VarioSettingsPart) => (typeof s.volume === 'number' && Number.isFinite(s.volume) ? s.volume : 60) / 100;

/** 0 when muted, else the settings' volume (60 when absent) as a fraction, limited to 0..1. */
export const toneVolume = (s: VarioSettingsPart, muted: boolean): number => (muted ? 0 : Math.min(1, Math.max(0, settingsVolume(s))));

/** Cues stay audible when the tone is muted or quiet: at least half volume. */
export const cueVolume = (s: VarioSettingsPart): number => Math.max(0.5, settingsVolume(s));

export function toneConfigFor(s: VarioSettingsPart): ToneConfig {
  return {
    ...DEFAULT_TONE_CONFIG,
    climbThresholdMs: s.climbThreshold ?? DEFAULT_TONE_CONFIG.climbThresholdMs,
    sinkThresholdMs: s.sinkThreshold ?? DEFAULT_TONE_CONFIG.sinkThresholdMs,
  };
}

export interface SoundChip {
  icon: 'volume-off' | 'volume-low' | 'volume-high' | 'volume-medium';
  selected: boolean;
  /** a translation key, or the text itself when `literal` */
  text: string;
  literal: boolean;
}

export function soundChip(muted: boolean, tone: VarioTone): SoundChip {
  if (muted) return { icon: 'volume-off', selected: false, text: 'vario.muted', literal: false };
  const icon = tone.mode === 'sink' ? 'volume-low' : tone.mode === 'climb' && tone.active ? 'volume-high' : 'volume-medium';
  // The tone's own frequency, not the player's 25 Hz step.
  if (tone.active) return { icon, selected: true, text: `${Math.round(tone.freqHz)} Hz`, literal: true };
  return { icon, selected: true, text: 'common.on', literal: false };
}

/** "±5" for an accuracy of 4.6 m (the screen adds " m"), null without one. */
export const gpsAccuracyText = (accuracyM: number | null): string | null => (accuracyM === null ? null : `±${Math.round(accuracyM)}`);

const MISSING = '--';
const whole = (x: number | null | undefined) => (x === null || x === undefined || !Number.isFinite(x) ? MISSING : String(Math.round(x)));

/** An altitude in the altitude unit, less the ground altitude in AGL. */
export function altitudeText(altitudeM: number | null | undefined, s: VarioSettingsPart, agl: boolean, groundM: number): string {
  if (altitudeM === null || altitudeM === undefined) return MISSING;
  const m = agl ? altitudeM - groundM : altitudeM;
  return whole(!s.useMetricAlt ? metresToFeet(m) : m);
}

export const altitudeUnitKey = (s: VarioSettingsPart) => (!s.useMetricAlt ? 'units.feet' : 'units.meters');

export function speedText(speedMs: number | null | undefined, s: VarioSettingsPart): string {
  if (speedMs === null || speedMs === undefined) return MISSING;
  return whole(!s.useMetricSpeed ? msToKnots(speedMs) : msToKmh(speedMs));
}

export const speedUnitKey = (s: VarioSettingsPart) => (!s.useMetricSpeed ? 'units.knots' : 'units.kmh');

export const temperatureText = (c: number | null): string => (c === null || !Number.isFinite(c) ? MISSING : c.toFixed(1));

export const climbText = (climbMs: number | null | undefined, unit: ClimbUnit): string =>
  climbMs === null || climbMs === undefined || !Number.isFinite(climbMs) ? MISSING : formatClimb(climbMs, unit);

/** What the record tile shows of the head-up display's own recorder. */
export interface HudRecordTile {
  phase: 'flying' | 'idle';
  flightTimeSec: number;
  gpsValid: boolean;
  busy: boolean;
}

/** The display's recorder for the record tile, or null while the display reports no recording state. */
export function hudRecordTile(
  recording: { isRecording: boolean; flightTimeSec: number; gpsValid: boolean } | null,
  busy: boolean,
): HudRecordTile | null {
  if (!recording) return null;
  return { phase: recording.isRecording ? 'flying' : 'idle', flightTimeSec: recording.flightTimeSec, gpsValid: recording.gpsValid, busy };
}
