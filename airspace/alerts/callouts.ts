/**
 * Spoken airspace callouts: turns each fix's proximity results into short English speech texts and
 * remembers per airspace what has been said, so the pilot hears each event once (first warning,
 * closing-in steps, floor and ceiling steps, entering, a reminder while inside, leaving).
 */
import type { Airspace } from '../data/openair';
import {
  spokenClass,
  stateAt,
  VERTICAL_MARGIN_FT,
  VERTICAL_WATCH_FT,
  type ProximityReach,
  type ProximityResult,
  type ProximityState,
} from './proximity';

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
  /** value at the previous evaluation in this zone: metres, feet, or 0 for "inside" */
  last: number;
  /** [ms since epoch] when made or when the last reminder was said */
  reminderAt: number;
  fallbackSaid: boolean;
  /** "inside" tracks: false while the pilot is known to be within the boundary only, his height unknown */
  heightKnown: boolean;
  /** [ms since epoch] the first fix of the present run of fixes that did not put the pilot in `zone`; null while they do */
  awaySince: number | null;
  /** how many fixes in a row have put the pilot clearly out of `zone`, past its margins */
  clearFixes: number;
}

/** What has been said, per airspace id: the tracks, and when each warning was last said. */
export interface CalloutTracker {
  tracks: Map<string, CalloutTrack>;
  /** key: airspace id, NUL, kind of warning; value: [ms since epoch] when last said */
  said: Map<string, number>;
}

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

/*
 * Every callout also beeps, vibrates and sounds the dongle, so a pilot who flies along an edge must
 * not hear it again and again. A state changes only once the pilot is clearly past its edge and has
 * stayed out of it for a while; a first warning still comes at the distance the pilot chose.
 */
/**
 * [m] How far past a boundary, or past the alert distance, the pilot must be before his state there
 * changes. Phone fixes scatter by 10-15 m; 50 m is well clear of that and still only a few seconds
 * of flight, less than a pilot can tell by eye from the map.
 */
export const HOLD_MARGIN_M = 50;
/**
 * [ft] The same in height, against floors, ceilings and the bands around them: GPS heights wander by
 * some tens of feet, and 100 ft is the last vertical step, the finest height a callout speaks of.
 */
export const HOLD_MARGIN_FT = 100;
/**
 * [ms] How long the fixes must keep the pilot out of his state before the change is said. A GPS jump
 * of a fix or two is not a crossing; five intervals at one fix every 2 s are.
 */
export const DWELL_MS = 10_000;
/**
 * And the last fixes before the change must all have put him clearly past the edge, not just one:
 * a pilot 20 m from an edge gets a fix 30 m further out now and then, three in a row almost never.
 */
export const CLEAR_FIXES = 3;
/** [ms] The same warning about the same airspace (an arrival, a distance or height step) is not said again within this. */
export const QUIET_MS = 60_000;
/** [min] The shortest reminder interval, whatever is stored: a reminder at every fix is a callout storm. */
export const MIN_REMINDER_MIN = 1;
/** What the evaluation must report beyond the plain thresholds so the tracker can hold a state. */
export const CALLOUT_REACH: ProximityReach = Object.freeze({ lateralM: HOLD_MARGIN_M, verticalFt: HOLD_MARGIN_FT });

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
  return { tracks: new Map(), said: new Map() };
}

/** Forgets everything, so the next run announces the airspaces around the pilot afresh. */
export function resetCalloutTracker(tracker: CalloutTracker): void {
  tracker.tracks.clear();
  tracker.said.clear();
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

/** Where the result puts the pilot by the plain thresholds; null when nowhere that matters. */
function rawState(r: ProximityResult, opts: CalloutOptions): ProximityState | null {
  return r.edges ? stateAt(r.edges, opts.bufferM) : r.state;
}

/** Metres for "approaching", the gap in feet for "below" and "above", 0 for "inside". */
function valueAt(r: ProximityResult, state: ProximityState): number {
  const e = r.edges;
  if (state === 'approaching') return e ? e.edgeM : r.horizontalDistanceM;
  if (state === 'below') return e ? -e.aboveFloorFt! : r.verticalGapFt;
  if (state === 'above') return e ? -e.belowCeilingFt! : r.verticalGapFt;
  return 0;
}

/** Whether the pilot is still in `zone`, given the margins: within its edges grown by them. */
function holds(r: ProximityResult, zone: ProximityState, opts: CalloutOptions): boolean {
  const e = r.edges;
  if (!e) return r.state === zone;
  const f = e.aboveFloorFt;
  const c = e.belowCeilingFt;
  const known = f !== null && c !== null;
  const within = e.inside || e.edgeM <= HOLD_MARGIN_M;
  const watch = -(VERTICAL_WATCH_FT + HOLD_MARGIN_FT);
  switch (zone) {
    case 'inside':
      return within && (!known || (f >= -HOLD_MARGIN_FT && c >= -HOLD_MARGIN_FT));
    case 'below':
      return within && (!known || (f < HOLD_MARGIN_FT && f >= watch));
    case 'above':
      return within && (!known || (c < HOLD_MARGIN_FT && c >= watch));
    case 'approaching': {
      const band = -(VERTICAL_MARGIN_FT + HOLD_MARGIN_FT);
      const lateral = (!e.inside || e.edgeM <= HOLD_MARGIN_M) && e.edgeM <= opts.bufferM + HOLD_MARGIN_M;
      return lateral && (!known || (f >= band && c >= band));
    }
  }
}

function passedSteps(steps: readonly number[], value: number): Set<number> {
  return new Set(steps.filter((s) => s >= value));
}

/**
 * A fresh track. `spoken`: its arrival is said, with how far it is; then a step within the margin of
 * that would only say it again, so it counts as said too.
 */
function newTrack(
  r: ProximityResult,
  state: ProximityState,
  name: string,
  now: number,
  opts: CalloutOptions,
  spoken: boolean,
): CalloutTrack {
  const last = valueAt(r, state);
  const margin = !spoken ? 0 : state === 'approaching' ? HOLD_MARGIN_M : HOLD_MARGIN_FT;
  return {
    name,
    zone: state,
    spokenSteps: state === 'inside' ? new Set() : passedSteps(stepsFor(state, opts), last - margin),
    last,
    reminderAt: now,
    fallbackSaid: false,
    heightKnown: !r.heightUnknown,
    awaySince: null,
    clearFixes: 0,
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

/** Adds a warning unless the same one about the same airspace was said within the quiet time. */
function warn(tracker: CalloutTracker, out: Callout[], id: string, kind: string, text: string, now: number): void {
  const key = `${id}\u0000${kind}`;
  const at = tracker.said.get(key);
  if (at !== undefined && now - at < QUIET_MS) return;
  tracker.said.set(key, now);
  out.push({ level: 'warning', text, airspaceId: id });
}

function verticalFallback(
  tracker: CalloutTracker,
  out: Callout[],
  track: CalloutTrack,
  name: string,
  gapFt: number,
  id: string,
  now: number,
): void {
  if (track.fallbackSaid || gapFt > VERTICAL_MARGIN_FT) return;
  // Marked only when due, so a track that starts far off still says it once when the gap closes.
  track.fallbackSaid = true;
  warn(tracker, out, id, 'near', `Approaching ${name}`, now);
}

function arrivalCallout(
  tracker: CalloutTracker,
  out: Callout[],
  track: CalloutTrack,
  a: Airspace,
  name: string,
  now: number,
  opts: CalloutOptions,
): void {
  const id = a.id;
  const value = track.last;
  if (track.zone === 'approaching') {
    const text = opts.details ? `Approaching ${name}, ${formatDistance(value)}, ${formatLimits(a)}` : `Approaching ${name}`;
    warn(tracker, out, id, 'approaching', text, now);
  } else if (track.zone === 'below' || track.zone === 'above') {
    if (!opts.vertical) return verticalFallback(tracker, out, track, name, value, id, now);
    const text =
      track.zone === 'below'
        ? `${name} above, floor ${formatAltitude(a.floorFt)}, ${roundFt(value)} feet to go`
        : `${name} below, ceiling ${formatAltitude(a.ceilingFt)}, ${roundFt(value)} feet to go`;
    warn(tracker, out, id, track.zone, text, now);
  }
}

/** Entering; with no height known, what is known: the pilot is within the boundary. */
function entering(a: Airspace, name: string, heightKnown: boolean, opts: CalloutOptions): Callout {
  let text: string;
  if (!heightKnown) {
    text = opts.details
      ? `Inside the boundary of ${name}, ${formatLimits(a)}, height unknown`
      : `Inside the boundary of ${name}, height unknown`;
  } else text = opts.details ? `Entering ${name}, ${formatLimits(a)}` : `Entering ${name}`;
  return { level: 'entering', text, airspaceId: a.id };
}

const clearOf = (name: string, id: string): Callout => ({ level: 'info', text: `Clear of ${name}`, airspaceId: id });

/** A state newly taken up: a fresh track and what it says on arrival. */
function arrive(
  tracker: CalloutTracker,
  out: Callout[],
  r: ProximityResult,
  state: ProximityState,
  name: string,
  now: number,
  opts: CalloutOptions,
): void {
  const track = newTrack(r, state, name, now, opts, true);
  tracker.tracks.set(r.airspace.id, track);
  if (state === 'inside') out.push(entering(r.airspace, name, track.heightKnown, opts));
  else arrivalCallout(tracker, out, track, r.airspace, name, now, opts);
}

/** The pilot stays in the track's zone: steps, the fallback, the reminder. */
function stay(
  tracker: CalloutTracker,
  out: Callout[],
  track: CalloutTrack,
  r: ProximityResult,
  name: string,
  now: number,
  opts: CalloutOptions,
): void {
  const id = r.airspace.id;
  const value = valueAt(r, track.zone);
  if (track.zone === 'inside') {
    // Known to be within the boundary, and now known to be inside: nothing new to say.
    if (!r.heightUnknown) track.heightKnown = true;
    const intervalMs = Math.max(MIN_REMINDER_MIN, opts.reminderMin) * 60000;
    if (opts.insideReminder && now - track.reminderAt >= intervalMs) {
      const text = track.heightKnown ? `Still inside ${name}` : `Still inside the boundary of ${name}`;
      out.push({ level: 'info', text, airspaceId: id });
      track.reminderAt = now;
    }
    return;
  }
  if (track.zone === 'approaching') {
    const step = crossedStep(track, stepsFor(track.zone, opts), value);
    track.last = value;
    if (step !== null && opts.closing) warn(tracker, out, id, `step ${step}`, `${name}, ${formatDistance(step)}`, now);
  } else if (opts.vertical) {
    const step = crossedStep(track, stepsFor(track.zone, opts), value);
    track.last = value;
    if (step !== null) warn(tracker, out, id, `${track.zone} ${step}`, `${name}, ${step} feet to go`, now);
  } else {
    track.last = value;
    verticalFallback(tracker, out, track, name, value, id, now);
  }
}

/** The pilot has clearly left the track's zone for `state` (null: for nowhere that matters). */
function change(
  tracker: CalloutTracker,
  out: Callout[],
  id: string,
  track: CalloutTrack,
  r: ProximityResult | null,
  state: ProximityState | null,
  name: string,
  now: number,
  opts: CalloutOptions,
): void {
  if (track.zone === 'inside') {
    if (opts.clear) out.push(clearOf(name, id));
    if (r && state) tracker.tracks.set(id, newTrack(r, state, name, now, opts, false));
    else tracker.tracks.delete(id);
  } else if (r && state) arrive(tracker, out, r, state, name, now, opts);
  else tracker.tracks.delete(id);
}

/** Counts a fix that does not put the pilot in the track's zone; true once the change is due. */
function away(track: CalloutTrack, clear: boolean, now: number): boolean {
  track.awaySince ??= now;
  track.clearFixes = clear ? track.clearFixes + 1 : 0;
  return track.clearFixes >= CLEAR_FIXES && now - track.awaySince >= DWELL_MS;
}

/**
 * One evaluation: updates the tracker in place and returns what to say, the results' callouts in
 * result order, then the "Clear of" callouts of airspaces that vanished, in tracker order.
 *
 * A first result says its arrival at once. After that the pilot's state for an airspace changes only
 * once the fixes have kept him out of it for `DWELL_MS` and the last `CLEAR_FIXES` of them put him
 * clearly past its edge (by `HOLD_MARGIN_M` or `HOLD_MARGIN_FT`); the change is then said once.
 * Results that carry no edge figures (made by hand) hold their state only while it stays the same.
 */
export function updateCallouts(
  tracker: CalloutTracker,
  results: readonly ProximityResult[],
  now: number,
  opts: CalloutOptions,
): Callout[] {
  const out: Callout[] = [];
  const seen = new Set<string>();
  const { tracks } = tracker;
  for (const r of results) {
    const a = r.airspace;
    const id = a.id;
    seen.add(id);
    const name = spokenName(a.name, a.class);
    const state = rawState(r, opts);
    const track = tracks.get(id);
    if (!track) {
      if (state) arrive(tracker, out, r, state, name, now, opts);
    } else if (state === track.zone) {
      track.awaySince = null;
      track.clearFixes = 0;
      stay(tracker, out, track, r, name, now, opts);
    } else if (away(track, !holds(r, track.zone, opts), now)) change(tracker, out, id, track, r, state, name, now, opts);
  }
  for (const [id, track] of [...tracks]) {
    // Not reported at all: beyond every margin.
    if (!seen.has(id) && away(track, true, now)) change(tracker, out, id, track, null, null, track.name, now, opts);
  }
  for (const [key, at] of [...tracker.said]) if (now - at >= QUIET_MS) tracker.said.delete(key);
  return out;
}
