// The demonstration device's flight memory: its five flights flown through the simulated thermals and
// written as IGC text, as the first flight list read on the device makes them (once per app run).
import { DEMO_FLIGHT_PLANS, makeDemoFlight } from './demoFlights';

export default async function bench(): Promise<void> {
  const all = () => DEMO_FLIGHT_PLANS.reduce((bytes, p) => bytes + makeDemoFlight(p.filename).text.length, 0);
  const bytes = all(); // warm-up
  const rounds = 10;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) all();
  const ms = (performance.now() - t0) / rounds;
  console.log(`five demonstration flights, ${(bytes / 1024).toFixed(0)} KB of IGC: ${ms.toFixed(1)} ms`);
}
