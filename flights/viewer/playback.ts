/** The replay's advance timer: one fix per period, and a pause once the last fix is shown. */

/** Time between two steps at a speed factor [ms]: 50 ms at 1x, 1 ms at 50x. */
export function stepPeriodMs(speed: number): number {
  return 50 / speed;
}

export function nextIndex(index: number, totalPoints: number): number {
  return Math.min(index + 1, totalPoints - 1);
}

/** Playing at or past the last fix: the replay must pause. */
export function reachedEnd(playing: boolean, index: number, totalPoints: number): boolean {
  return playing && index >= totalPoints - 1;
}
