// The list's quick reading and the import check over a ten-hour flight logged at 4 Hz, the largest
// file the cloud takes in one upload.
import { validateIgc } from '@/flights/library/importRules';

import { igcFlightTimes } from './flightFiles';
import { generatedFlight } from './generatedFlight';
import { bestMs } from '../../tools/bench/bestMs';

export default async function bench(): Promise<void> {
  const text = generatedFlight(10, 4);
  console.log(`ten hours at 4 Hz (${(text.length / 1e6).toFixed(1)} MB):`);
  console.log(`  igcFlightTimes: ${bestMs(() => igcFlightTimes(text)).toFixed(1)} ms`);
  console.log(`  validateIgc:    ${bestMs(() => validateIgc(text)).toFixed(1)} ms`);
}
