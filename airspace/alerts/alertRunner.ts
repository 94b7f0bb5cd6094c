/**
 * The phone's own airspace alerting, without React: while alerts are on, airspace is downloaded and
 * no head-up display is connected (the display then warns by itself), it watches the phone's position
 * every 2 s and turns each fix into callouts. Options, the list and the dongle's altitude are read at
 * each fix, so a change needs no restart; only the gate starts and stops a run.
 */
import type { AirspaceAlertSettings } from '@/device/settings/settingsStore';
import type { LocationService, Position, Subscription } from '@/platform/location/types';
import type { Airspace } from '../data/openair';
import { CALLOUT_REACH, createCalloutTracker, resetCalloutTracker, updateCallouts, type Callout } from './callouts';
import type { AlertDelivery } from './delivery';
import { evaluateProximity } from './proximity';

export const FEET_PER_METRE = 3.28084;
const HIGH_ACCURACY = 4;

export interface AlertInputs {
  options: AirspaceAlertSettings;
  /** the whole downloaded country */
  airspaces: readonly Airspace[];
  hudConnected: boolean;
  /** the dongle's barometric altitude [m], while it is connected and reading */
  dongleAltitudeM: number | null;
}

export interface AlertRunnerDeps {
  location: Pick<LocationService, 'requestForegroundPermission' | 'watchPosition'>;
  delivery: Pick<AlertDelivery, 'playCallouts' | 'stopSpeaking'>;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

export interface AlertRunner {
  /** Call on every change of the inputs; starts or stops a run when the gate changes. */
  update(inputs: AlertInputs): void;
  /** Ends any run (unmount); a later update may start a new one. */
  dispose(): void;
  readonly watching: boolean;
}

/**
 * Altitude for the check [ft]: the fix's own when it is a real number other than 0, else the dongle's
 * barometric one, else none. Positions often carry 0 as a placeholder: trusting it would put the
 * pilot on the ground under every airspace. With none, only the lateral test is made: a made-up
 * height would say "Entering" for a control zone far below and nothing of the area he is in.
 */
export function alertAltitudeFt(fixAltitudeM: number | null | undefined, dongleAltitudeM: number | null): number | null {
  const fix = typeof fixAltitudeM === 'number' && Number.isFinite(fixAltitudeM) ? fixAltitudeM : null;
  if (fix !== null && fix !== 0) return fix * FEET_PER_METRE;
  if (dongleAltitudeM !== null && Number.isFinite(dongleAltitudeM)) return dongleAltitudeM * FEET_PER_METRE;
  return null;
}

/** The fix's position, or null when it has none a check could use. */
function fixPosition(p: Position | null | undefined): { lat: number; lon: number } | null {
  const c = p?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return { lat: c.latitude, lon: c.longitude };
}

export function createAlertRunner(deps: AlertRunnerDeps): AlertRunner {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console.log;
  const tracker = createCalloutTracker();
  let latest: AlertInputs | null = null;
  let run = 0; // the current run's number; 0 while off
  let nextRun = 1;
  let watch: Subscription | null = null;

  const onFix = (p: Position) => {
    const inputs = latest;
    // A fix without a usable position says nothing about where the pilot is: skip it and keep the
    // tracks as they are, rather than count it as leaving every airspace.
    const position = fixPosition(p);
    if (!inputs || !position) return;
    const altitudeFt = alertAltitudeFt(p.coords.altitude, inputs.dongleAltitudeM);
    const results = evaluateProximity(position, altitudeFt, inputs.airspaces, inputs.options.bufferM, CALLOUT_REACH);
    const callouts: Callout[] = updateCallouts(tracker, results, now(), inputs.options);
    for (const c of callouts) log(`[airspaceAlert] ${c.level}: ${c.text}`);
    if (callouts.length) deps.delivery.playCallouts(callouts, inputs.options.voice, inputs.options.buzzerAlarm);
  };

  const start = async (id: number) => {
    try {
      const answer = await deps.location.requestForegroundPermission();
      if (id !== run || !answer.granted) return;
      const sub = await deps.location.watchPosition(
        { accuracy: HIGH_ACCURACY, timeInterval: 2000, distanceInterval: 0 },
        (p) => {
          if (id === run) onFix(p);
        },
      );
      // The gate may have closed while the watch was starting: then nothing may keep running.
      if (id !== run) sub.remove();
      else watch = sub;
    } catch (e) {
      log('[airspaceAlert] setup failed:', e);
    }
  };

  const stop = () => {
    run = 0;
    watch?.remove();
    watch = null;
    deps.delivery.stopSpeaking();
    resetCalloutTracker(tracker);
  };

  return {
    update(inputs) {
      latest = inputs;
      const gate = inputs.options.enabled && inputs.airspaces.length > 0 && !inputs.hudConnected;
      if (gate && run === 0) {
        run = nextRun++;
        void start(run);
      } else if (!gate && run !== 0) stop();
      else if (!gate) resetCalloutTracker(tracker);
    },
    dispose() {
      if (run !== 0) stop();
    },
    get watching() {
      return watch !== null;
    },
  };
}
