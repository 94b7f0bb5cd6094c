/**
 * A made-up IGC flight of any length, for tests and benchmarks of large files: dated 23 February
 * 2024, starting 10:00:00 UTC, `hz` fixes a second, each fix 1 m higher than the one before from
 * 500 m, back to 500 m after every 2,000 fixes.
 */
export function generatedFlight(hours: number, hz: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const lines = ['AXXX001 generated', 'HFDTEDATE:230224,01'];
  const fixes = hours * 3600 * hz;
  for (let i = 0; i < fixes; i++) {
    const t = 36000 + Math.floor(i / hz);
    const alt = String(500 + (i % 2000)).padStart(5, '0');
    lines.push(`B${two(Math.floor(t / 3600) % 24)}${two(Math.floor(t / 60) % 60)}${two(t % 60)}4612584N01249706EA${alt}${alt}`);
  }
  return lines.join('\r\n') + '\r\n';
}
