// The flights tab's list rebuilt for one keystroke of a search, over a library of 1,000 and 10,000 flights:
// half phone files (most of them mapped to their cloud copy), half cloud-only, all dated within two years.
import type { CloudFlight } from '@/flights/cloud/api';
import type { CloudFlightMappings } from '@/flights/cloud/mappings';
import type { LocalFlight } from '@/flights/library/flightLibrary';

import { buildList, type ListInput } from './listRules';
import { bestMs } from '../../tools/bench/bestMs';

const DAY_MS = 86_400_000;
const NOW = Date.UTC(2026, 5, 1, 12);

function library(size: number): ListInput {
  const localFlights: LocalFlight[] = [];
  const cloudFlights: CloudFlight[] = [];
  const mappings: CloudFlightMappings = Object.create(null);
  for (let i = 0; i < size; i++) {
    const date = NOW - ((i * 7919) % 730) * DAY_MS - i * 1000;
    const filename = `${new Date(date).toISOString().slice(0, 10)}-XCT-${String(i).padStart(5, '0')}.igc`;
    const cloud: CloudFlight = {
      id: `c${i}`,
      filename,
      title: i % 3 ? `Flight ${i} over the ridge` : '',
      uploaded_at: new Date(date + 3_600_000).toISOString(),
      start_time: new Date(date).toISOString(),
      duration_seconds: 600 + (i % 50) * 300,
      max_altitude_m: 800 + (i % 40) * 50,
      is_public: false,
    };
    cloudFlights.push(cloud);
    if (i % 2 === 0) {
      localFlights.push({ filename, size: 1_500_000, date, duration: cloud.duration_seconds, maxAltitude: cloud.max_altitude_m });
      if (i % 10 !== 0) mappings[filename] = { cloudId: cloud.id, syncedAt: new Date(date).toISOString() } ;
    }
  }
  return { tab: 'library', deviceFlights: [], localFlights, cloudFlights, mappings, search: 'ridge', filter: 'all', sort: 'date_desc', now: NOW };
}

export default async function bench(): Promise<void> {
  console.log('flights tab list, one rebuild with a search ("ridge"), newest first (budget at 10,000: 10 ms on Node):');
  for (const size of [1_000, 10_000]) {
    const input = library(size);
    let shown = 0;
    const ms = bestMs(() => (shown = buildList(input).length), 15);
    console.log(`  ${size.toLocaleString('en')} flights: ${ms.toFixed(2)} ms (${shown} shown)`);
  }
}
