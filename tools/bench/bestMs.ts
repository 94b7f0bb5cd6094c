/** Best of several rounds [ms], so a passing stall of the machine does not count. */
export function bestMs(run: () => unknown, rounds = 10): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}
