// One second of 50x replay at the end of a six-hour flight logged at 1 Hz: 1,000 steps of the
// reducer, the read-outs and the indicator, plus the map content handed over once per frame.
import { generatedFlight } from '@/flights/cloud/generatedFlight';
import { toGeoJSONLineString } from '@/flights/track/geometry';
import { parseIGC } from '@/flights/track/igc';
import { liveStats } from './liveStats';
import { buildReplayTrack, progressLine, replaySources } from './mapContent';
import { indicatorFraction, indicatorLeft, profilePath, scrubberReadouts } from './profile';
import { initialReplay, replayReducer } from './replay';
import { bestMs } from '../../tools/bench/bestMs';

const STEPS_PER_SECOND = 1000; // 50x: one fix a millisecond
const FRAMES_PER_SECOND = 60;

export default async function bench(): Promise<void> {
  const flight = parseIGC(generatedFlight(6, 1));
  const n = flight.points.length;
  const track = buildReplayTrack(flight);
  const last = n - 1;
  let sink = 0;

  const oneSecond = bestMs(() => {
    let state = { ...initialReplay, index: n - 1 - STEPS_PER_SECOND, playing: true, speed: 50 };
    let nextFrame = 0;
    for (let step = 0; step < STEPS_PER_SECOND; step++) {
      state = replayReducer(state, { type: 'seek', index: state.index + 1, fixes: n });
      sink += liveStats(flight, state.index)!.altitude.length;
      sink += scrubberReadouts(flight, state.index).elapsed.length;
      sink += indicatorLeft(indicatorFraction(state.index, n), 343);
      // The map takes the latest index at most once a frame.
      if (step >= nextFrame) {
        nextFrame += STEPS_PER_SECOND / FRAMES_PER_SECOND;
        sink += replaySources(flight, track, state.index).length;
      }
    }
  });
  const rebuilt = bestMs(() => (sink += toGeoJSONLineString(flight.points.slice(0, n)).geometry.coordinates.length));
  const sliced = bestMs(() => (sink += progressLine(track, last)!.geometry.coordinates.length));
  let path = '';
  const profileMs = bestMs(() => (path = profilePath(flight)!));

  console.log(`six hours at 1 Hz (${n} fixes), one second of 50x play at the last fixes:`);
  console.log(`  work: ${oneSecond.toFixed(1)} ms = ${(oneSecond / 1000).toFixed(3)} of the second (goal at most 0.1)`);
  console.log(`  progress line rebuilt from the fixes: ${rebuilt.toFixed(2)} ms a step (${((rebuilt * STEPS_PER_SECOND) / 1000).toFixed(1)} s per second if done every step)`);
  console.log(`  progress line sliced from the list built once: ${sliced.toFixed(2)} ms (handed over at most ${FRAMES_PER_SECOND} times a second)`);
  console.log(`  profile path: ${profileMs.toFixed(1)} ms, ${(path.length / 1024).toFixed(1)} KB`);
  const kb = (text: string | null) => `${((text?.length ?? 0) / 1024).toFixed(1)} KB`;
  console.log('profile path, every fix against the envelope of its columns:');
  for (const [label, long] of [
    ['eleven hours at 1 Hz', parseIGC(generatedFlight(11, 1))],
    ['66,000 fixes', parseIGC(generatedFlight(11, 66_000 / 39_600))],
  ] as const) {
    let envelope: string | null = null;
    const ms = bestMs(() => (envelope = profilePath(long)));
    console.log(`  ${label} (${long.points.length} fixes): ${kb(profilePath(long, Infinity))} before, ${kb(envelope)} after (${ms.toFixed(1)} ms)`);
  }
  if (sink === -1) console.log(sink);
}
