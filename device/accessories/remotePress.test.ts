/*
 * These tests drive the press tracker through the three buttons' real action tables and compare
 * what it sends and how long it vibrates. The helper builds a tracker whose callbacks append to
 * arrays, and each test feeds it touch events while fake timers move the clock. Most check the
 * order of touch events, since the hold timer must neither outlive a release nor fire twice.
 */
import { createPressTracker, LONG_PRESS_MS, REMOTE_ACTIONS } from './remotePress';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function button(kind: keyof typeof REMOTE_ACTIONS) {
  const sent: string[] = [];
  const vibrations: number[] = [];
  const { press, longPress } = REMOTE_ACTIONS[kind];
  const tracker = createPressTracker({
    onPress: () => sent.push(press),
    onLongPress: longPress ? () => sent.push(longPress) : null,
    vibrate: (ms) => vibrations.push(ms),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
  });
  return { tracker, sent, vibrations };
}

it.each([
  ['a quick tap on the centre', 'centre', 100, { whileDown: [], afterRelease: ['CLICK'], vibrations: [10] }],
  ['the centre held just short of 600 ms', 'centre', LONG_PRESS_MS - 1, { whileDown: [], afterRelease: ['CLICK'], vibrations: [10] }],
  ['the centre held 600 ms', 'centre', LONG_PRESS_MS, { whileDown: ['LONG_PRESS'], afterRelease: ['LONG_PRESS'], vibrations: [50] }],
  ['the centre held 3 s: no repeat', 'centre', 3000, { whileDown: ['LONG_PRESS'], afterRelease: ['LONG_PRESS'], vibrations: [50] }],
  ['the left button held 2 s', 'left', 2000, { whileDown: [], afterRelease: ['PREV_SCREEN'], vibrations: [10] }],
  ['a tap on the right', 'right', 50, { whileDown: [], afterRelease: ['NEXT_SCREEN'], vibrations: [10] }],
] as const)('%s', (_what, kind, holdMs, expected) => {
  const b = button(kind);
  b.tracker.pressIn();
  jest.advanceTimersByTime(holdMs);
  // Checked before the release, so a long press that fired only on letting go would fail here.
  expect(b.sent).toEqual(expected.whileDown);
  b.tracker.touchEnd();
  b.tracker.pressOut();
  // Runs past the hold limit after the release: a centre button let go at 599 ms would send
  // LONG_PRESS 1 ms later if its timer were still pending.
  jest.advanceTimersByTime(5000);
  expect(b.sent).toEqual(expected.afterRelease);
  expect(b.vibrations).toEqual(expected.vibrations);
});

it('starts every touch afresh: a long press, then a tap, sends LONG_PRESS then CLICK', () => {
  const b = button('centre');
  b.tracker.pressIn();
  jest.advanceTimersByTime(700);
  b.tracker.pressOut();
  b.tracker.pressIn();
  jest.advanceTimersByTime(100);
  b.tracker.pressOut();
  expect(b.sent).toEqual(['LONG_PRESS', 'CLICK']);
});

it.each([
  ['cancelled', (t: ReturnType<typeof button>['tracker']) => t.cancel()],
  ['ended without a release (the finger slid off)', (t: ReturnType<typeof button>['tracker']) => t.touchEnd()],
])('a touch %s sends nothing, not even after 600 ms', (_what, end) => {
  const b = button('centre');
  b.tracker.pressIn();
  jest.advanceTimersByTime(300);
  // The touch ends at 300 ms and the clock then runs to 1300 ms, well past the 600 ms limit.
  end(b.tracker);
  jest.advanceTimersByTime(1000);
  expect(b.sent).toEqual([]);
});

it('a quick click reported only as its release still sends the short action', () => {
  const b = button('centre');
  // With no pressIn there is no timer and no fired long press, so the release alone counts as a
  // short press.
  b.tracker.pressOut();
  expect(b.sent).toEqual(['CLICK']);
});
