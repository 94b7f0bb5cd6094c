/**
 * The diagnostics tab's calibration rules: the horizon calibration's new offsets (the angles shown added to
 * the stored offsets, nothing rounded or wrapped), the commit of those offsets through the settings store,
 * and which calibration panel a sample calls for.
 */
import type { HudSettings, SensorData } from '../link/protocol';

export type Attitude = Required<Pick<SensorData, 'pitch' | 'roll' | 'heading'>>;

/** The sample's attitude, or null when one of its angles is absent (nothing to calibrate against). */
export function attitudeOf(sample: SensorData | null | undefined): Attitude | null {
  if (!sample || sample.pitch === undefined || sample.roll === undefined || sample.heading === undefined) return null;
  return { pitch: sample.pitch, roll: sample.roll, heading: sample.heading };
}
export type AttitudeOffsets = Pick<HudSettings, 'pitchOffset' | 'rollOffset' | 'headingOffset'>;

const stored = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The offsets after a calibration at the attitude shown; an absent stored offset counts as 0. */
export function calibratedOffsets(attitude: Attitude, current: Partial<AttitudeOffsets>): AttitudeOffsets {
  return {
    pitchOffset: attitude.pitch + stored(current.pitchOffset),
    rollOffset: attitude.roll + stored(current.rollOffset),
    headingOffset: attitude.heading + stored(current.headingOffset),
  };
}

/** The part of the settings store the calibration uses: a commit computed from the freshly read record. */
export interface OffsetCommitter {
  commitSettings(
    change: (current: HudSettings) => Partial<HudSettings>,
    options?: { reread?: boolean },
  ): Promise<unknown>;
}

/**
 * Calibrates the horizon through the settings store, the one writer of the display's record: the store reads
 * the record just before (so the sum starts from what the device holds), writes it whole and keeps its own
 * copy in step, so its next debounced write cannot put the old offsets back.
 */
export function calibrateHorizon(store: OffsetCommitter, attitude: Attitude): Promise<unknown> {
  const shown = { pitch: attitude.pitch, roll: attitude.roll, heading: attitude.heading };
  return store.commitSettings((current) => calibratedOffsets(shown, current), { reread: true });
}

export type CalibrationGesture = 'gestureNo' | 'gestureYes' | 'gestureTilt';
const GESTURES: readonly CalibrationGesture[] = ['gestureNo', 'gestureYes', 'gestureTilt'];

export type CalibrationPanel =
  | { kind: 'running'; step: number; gesture: CalibrationGesture; progress: number }
  | { kind: 'status'; valid: boolean; imuVario: boolean };

/** The running panel while the device reports step 0, 1 or 2; the status panel otherwise. */
export function calibrationPanel(
  sample: Pick<SensorData, 'accelCalStep' | 'accelCalProgress' | 'accelCalValid' | 'imuVarioEnabled'>,
): CalibrationPanel {
  const step = sample.accelCalStep;
  if (typeof step === 'number' && step >= 0 && step < 3) {
    const i = Math.floor(step);
    const progress = typeof sample.accelCalProgress === 'number' ? sample.accelCalProgress / 100 : 0;
    return { kind: 'running', step: i, gesture: GESTURES[i], progress: Math.max(0, Math.min(1, progress)) };
  }
  return { kind: 'status', valid: sample.accelCalValid === true, imuVario: sample.imuVarioEnabled === true };
}
