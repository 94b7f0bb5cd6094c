/** Small distinct IGC flights for the library's tests: dated 23 February 2024, 10:00 UTC plus `n` minutes. */
export function testFlight(n: number, fixes = 12): string {
  const two = (v: number) => String(v).padStart(2, '0');
  const lines = [`AXXX${String(n).padStart(3, '0')} test flight ${n}`, 'HFDTEDATE:230224,01'];
  for (let i = 0; i < fixes; i++) {
    const t = 36000 + n * 60 + i;
    const alt = String(500 + n * 10 + i).padStart(5, '0');
    lines.push(`B${two(Math.floor(t / 3600))}${two(Math.floor(t / 60) % 60)}${two(t % 60)}4612584N01249706EA${alt}${alt}`);
  }
  return lines.join('\r\n') + '\r\n';
}
