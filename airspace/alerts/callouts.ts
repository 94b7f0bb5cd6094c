/**
 * Spoken airspace callouts: turns each fix's proximity results into short English speech texts and
 * remembers per airspace what has been said, so the pilot hears each event once (first warning,
 * closing-in steps, floor and ceiling steps, entering, a reminder while inside, leaving).
 */
import type { Airspace } from '../data/openair';
import { spokenClass, VERTICAL_MARGIN_FT, type ProximityResult, type ProximityState } from './proximity';

export type CalloutLevel = 'warning' | 'entering' | 'info';

export interface Callout {
  level: CalloutLevel;
  text: string;
  airspaceId: string;
}

export interface CalloutTrack {
  name: string;
  zone: ProximityState;
  /** metres for "approaching", feet for "below"/"above"; empty for "inside" */
  spokenSteps: Set<number>;
  /** value at the previous evaluation: metres, feet, or 0 for "inside" */
  last: number;
  /** [ms since epoch] when made or when the last reminder was said */
  reminderAt: number;
  outsideCount: number;
  fallbackSaid: boolean;
}

export type CalloutTracker = Map<string, CalloutTrack>;

export interface CalloutOptions {
  bufferM: number;
  details: boolean;
  closing: boolean;
  vertical: boolean;
  insideReminder: boolean;
  reminderMin: number;
  clear: boolean;
}

export const APPROACH_STEPS_M: readonly number[] = [500, 200];
export const VERTICAL_STEPS_FT: readonly number[] = [500, 250, 100];
export const STEP_REARM_FACTOR = 1.5;
export const CLEAR_AFTER_MISSES = 2;

export const SPOKEN_ABBREVIATIONS: Readonly<Record<string, string>> = Object.freeze({
  CTR: 'control zone',
  TMA: 'terminal control area',
  CTA: 'control area',
  ATZ: 'aerodrome traffic zone',
  MATZ: 'military aerodrome traffic zone',
  TMZ: 'transponder mandatory zone',
  RMZ: 'radio mandatory zone',
  TRA: 'temporary reserved area',
  TSA: 'temporary segregated area',
});

export const CLASS_PHRASES: readonly string[] = [
  ...Object.values(SPOKEN_ABBREVIATIONS),
  'restricted area',
  'prohibited area',
  'danger area',
  'gliding sector',
  'airspace',
];

export function createCalloutTracker(): CalloutTracker {
  return new Map();
}

/** Nearest whole number, halves upward. */
const round = (x: number) => Math.floor(x + 0.5);

const SYLLABLE = /^[B-DF-HJ-NP-TV-Z]?[AEIOUY][A-Z]?$/;

function speakableWord(word: string): string {
  const upper = word.toUpperCase();
  if (Object.prototype.hasOwnProperty.call(SPOKEN_ABBREVIATIONS, upper)) return SPOKEN_ABBREVIATIONS[upper];
  if (/^[A-Z]+$/.test(word) && (word.length >= 4 || SYLLABLE.test(word))) {
    return word[0] + word.slice(1).toLowerCase();
  }
  return word;
}

export function spokenName(name: string, classCode: string): string {
  const joined = name.trim().split(/\s+/).filter(Boolean).map(speakableWord).join(' ');
  const lower = joined.toLowerCase();
  if (CLASS_PHRASES.some((p) => lower.includes(p))) return joined;
  return `${joined} ${spokenClass(classCode)}`.trim();
}

export function formatDistance(m: number): string {
  if (m < 950) return `${Math.max(50, round(m / 50) * 50)} metres`;
  const km = round(m / 100) / 10;
  return km === 1 ? '1 kilometre' : `${km} kilometres`;
}

function formatAltitude(ft: number): string {
  if (ft <= 0) return 'ground';
  if (ft >= 99999) return 'unlimited';
  return `${ft} feet`;
}

export function formatLimits(a: Pick<Airspace, 'floorFt' | 'ceilingFt'>): string {
  return `${formatAltitude(a.floorFt)} to ${formatAltitude(a.ceilingFt)}`;
}

export function roundFt(gapFt: number): number {
  return Math.max(50, round(gapFt / 50) * 50);
}

function stepsFor(state: ProximityState, opts: CalloutOptions): readonly number[] {
  if (state === 'approaching') return APPROACH_STEPS_M.filter((s) => s < opts.bufferM);
  if (state === 'inside') return [];
  return VERTICAL_STEPS_FT;
}

function valueOf(r: ProximityResult): number {
  if (r.state === 'approaching') return r.horizontalDistanceM;
  if (r.state === 'inside') return 0;
  return r.verticalGapFt;
}

function passedSteps(steps: readonly number[], value: number): Set<number> {
  return new Set(steps.filter((s) => s >= value));
}

function newTrack(r: ProximityResult, name: string, now: number, opts: CalloutOptions): CalloutTrack {
  const last = valueOf(r);
  return {
    name,
    zone: r.state,
    spokenSteps: r.state === 'inside' ? new Set() : passedSteps(stepsFor(r.state, opts), last),
    last,
    reminderAt: now,
    outsideCount: 0,
    fallbackSaid: false,
  };
}

/** The step newly crossed on the way in, if any; re-arms steps the pilot has drawn well back from. */
function crossedStep(track: CalloutTrack, steps: readonly number[], value: number): number | null {
  for (const s of [...track.spokenSteps]) if (value > s * STEP_REARM_FACTOR) track.spokenSteps.delete(s);
  if (value >= track.last) return null;
  const crossed = steps.filter((s) => value <= s && !track.spokenSteps.has(s));
  if (crossed.length === 0) return null;
  for (const s of crossed) track.spokenSteps.add(s);
  return Math.min(...crossed);
}

function verticalFallback(track: CalloutTrack, name: string, gapFt: number, id: string): Callout | null {
  if (track.fallbackSaid || gapFt > VERTICAL_MARGIN_FT) return null;
  // Marked only when said, so a track that starts far off still says it once when the gap closes.
  track.fallbackSaid = true;
  return { level: 'warning', text: `Approaching ${name}`, airspaceId: id };
}

function arrivalCallout(track: CalloutTrack, r: ProximityResult, name: string, opts: CalloutOptions): Callout | null {
  const a = r.airspace;
  const id = a.id;
  if (r.state === 'approaching') {
    const text = opts.details
      ? `Approaching ${name}, ${formatDistance(r.horizontalDistanceM)}, ${formatLimits(a)}`
      : `Approaching ${name}`;
    return { level: 'warning', text, airspaceId: id };
  }
  if (r.state === 'below' || r.state === 'above') {
    if (!opts.vertical) return verticalFallback(track, name, r.verticalGapFt, id);
    const text =
      r.state === 'below'
        ? `${name} above, floor ${formatAltitude(a.floorFt)}, ${roundFt(r.verticalGapFt)} feet to go`
        : `${name} below, ceiling ${formatAltitude(a.ceilingFt)}, ${roundFt(r.verticalGapFt)} feet to go`;
    return { level: 'warning', text, airspaceId: id };
  }
  return null;
}

function entering(a: ProximityResult['airspace'], name: string, opts: CalloutOptions): Callout {
  return {
    level: 'entering',
    text: opts.details ? `Entering ${name}, ${formatLimits(a)}` : `Entering ${name}`,
    airspaceId: a.id,
  };
}

const clearOf = (name: string, id: string): Callout => ({ level: 'info', text: `Clear of ${name}`, airspaceId: id });

/**
 * One evaluation: updates the tracker in place and returns what to say, the results' callouts in
 * result order, then the "Clear of" callouts of airspaces that vanished, in tracker order.
 */
export function updateCallouts(
  tracker: CalloutTracker,
  results: readonly ProximityResult[],
  now: number,
  opts: CalloutOptions,
): Callout[] {
  const out: Callout[] = [];
  const seen = new Set<string>();
  for (const r of results) {
    const a = r.airspace;
    const id = a.id;
    seen.add(id);
    const name = spokenName(a.name, a.class);
    const track = tracker.get(id);
    if (r.state !== 'inside') {
      const value = valueOf(r);
      if (track?.zone === 'inside') {
        track.outsideCount++;
        if (track.outsideCount < CLEAR_AFTER_MISSES) continue;
        if (opts.clear) out.push(clearOf(name, id));
        tracker.set(id, newTrack(r, name, now, opts));
      } else if (!track || track.zone !== r.state) {
        const fresh = newTrack(r, name, now, opts);
        tracker.set(id, fresh);
        const c = arrivalCallout(fresh, r, name, opts);
        if (c) out.push(c);
      } else if (r.state === 'approaching') {
        const step = crossedStep(track, stepsFor(r.state, opts), value);
        track.last = value;
        if (step !== null && opts.closing) out.push({ level: 'warning', text: `${name}, ${formatDistance(step)}`, airspaceId: id });
      } else if (opts.vertical) {
        const step = crossedStep(track, stepsFor(r.state, opts), value);
        track.last = value;
        if (step !== null) out.push({ level: 'warning', text: `${name}, ${step} feet to go`, airspaceId: id });
      } else {
        track.last = value;
        const c = verticalFallback(track, name, value, id);
        if (c) out.push(c);
      }
    } else if (track?.zone === 'inside') {
      track.outsideCount = 0;
      if (opts.insideReminder && now - track.reminderAt >= opts.reminderMin * 60000) {
        out.push({ level: 'info', text: `Still inside ${name}`, airspaceId: id });
        track.reminderAt = now;
      }
    } else {
      out.push(entering(a, name, opts));
      tracker.set(id, newTrack(r, name, now, opts));
    }
  }
  for (const [id, track] of [...tracker]) {
    if (seen.has(id)) continue;
    if (track.zone !== 'inside') {
      tracker.delete(id);
      continue;
    }
    track.outsideCount++;
    if (track.outsideCount < CLEAR_AFTER_MISSES) continue;
    if (opts.clear) out.push(clearOf(track.name, id));
    tracker.delete(id);
  }
  return out;
}
