/*
 * Drives the Record/Stop controller through presses and stream samples under fake timers, checking
 * when its wait ends: by a confirming sample, a failed command or the 5 s limit. Each test builds
 * its own controller around mocked commands, then moves the clock by hand and reads the state or
 * the logged messages.
 */
import { createRecordingToggle, type RecordingToggleState } from './recordingToggle';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(command: 'ok' | 'fails' = 'ok') {
  const warn = jest.fn();
  const log = jest.fn();
  const start = jest.fn(() => (command === 'ok' ? Promise.resolve() : Promise.reject(new Error('GATT write failed'))));
  const stop = jest.fn(() => Promise.resolve());
  const changes: RecordingToggleState[] = [];
  const toggle = createRecordingToggle({ startRecording: start, stopRecording: stop, logger: { warn, log }, onChange: (s) => changes.push(s) });
  return { toggle, warn, log, start, stop, changes };
}

const idle = { waiting: false, requested: null };

describe('recording toggle', () => {
  it.each([
    // what happens after a Record press (the sample shows not recording), and the state at the times given
    ['the stream confirms at 1.2 s', [[1200, true]], [[1000, { waiting: true, requested: true }], [1200, idle]], false],
    ['the stream never confirms', [], [[4999, { waiting: true, requested: true }], [5000, idle]], true],
    ['a sample that does not confirm keeps waiting', [[1000, false]], [[1000, { waiting: true, requested: true }], [5000, idle]], true],
  ] as const)('Record: %s', async (_why, samples, checks, warned) => {
    const h = setup();
    await h.toggle.press({ isRecording: false });
    expect(h.start).toHaveBeenCalledTimes(1);
    let now = 0;
    // Samples are spread in before checks and the sort is stable, so at equal times the sample
    // goes first: at 1200 ms the confirmation arrives and the check then finds the idle state.
    const events = [...samples.map(([t, rec]) => ({ t, rec })), ...checks.map(([t, state]) => ({ t, state }))].sort((a, b) => a.t - b.t);
    for (const e of events) {
      // Event times count from the press, while the clock advances by differences, e.g. 1000 and
      // then 200 to reach 1200.
      await jest.advanceTimersByTimeAsync(e.t - now);
      now = e.t;
      if ('rec' in e) h.toggle.onSample({ isRecording: e.rec });
      else expect(h.toggle.getState()).toEqual(e.state);
    }
    expect(h.warn.mock.calls.some((c) => c[0] === 'Recording toggle timeout - device did not confirm')).toBe(warned);
  });

  it('a failing command ends the wait at once; the button is usable again', async () => {
    const h = setup('fails');
    await h.toggle.press({ isRecording: false });
    expect(h.toggle.getState()).toEqual(idle);
    expect(h.log).toHaveBeenCalledWith('Recording toggle error:', expect.any(Error));
    // Goes past the 5 s limit to show that the failure also cleared the timer; a timer left
    // running must not warn later.
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.warn).not.toHaveBeenCalled();
  });

  it('Stop while recording sends STOP and waits for a sample that is not recording', async () => {
    const h = setup();
    await h.toggle.press({ isRecording: true });
    expect(h.stop).toHaveBeenCalled();
    expect(h.toggle.getState()).toEqual({ waiting: true, requested: false });
    h.toggle.onSample({ isRecording: false });
    expect(h.toggle.getState()).toEqual(idle);
  });

  it.each([
    ['without a sample', null, 0],
    ['during the wait', { isRecording: false }, 1],
  ])('a press %s does nothing', async (_why, second, starts) => {
    const h = setup();
    // With a sample, this first press opens the wait, so the second is ignored and start runs
    // once. With null, no press gets through and the count stays 0.
    if (second) await h.toggle.press(second);
    await h.toggle.press(second);
    expect(h.start).toHaveBeenCalledTimes(starts);
  });
});
