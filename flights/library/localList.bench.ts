// The phone's flight list over 1,000 recorded flights on the memory file system: the first refresh (no
// index: every file read), the refreshes after it (the index answers; goal at most 200 ms), and one after
// a new flight landed. The flights are of real size: one to five hours at 1 Hz (130-670 KB each). The peak
// counts the flight files being read at the same moment, that is the texts held in memory together
// (each is dropped once its figures are read). The figure before the index: every refresh read every file,
// all at once. The refresh is the library's own steps: list the folder, the index's figures, the sort
// (the library module itself loads the display link, which this runner cannot).
import { generatedFlight } from '@/flights/cloud/generatedFlight';
import { flightDateFromFilename, igcFlightTimes } from '@/flights/cloud/flightFiles';
import { createMemoryFileSystem } from '@/platform/files/memory';

import { createLocalIndex } from './localIndex';

const FLIGHTS = 1_000;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export default async function bench(): Promise<void> {
  const shapes = [1, 2, 3, 4, 5].map((hours) => generatedFlight(hours, 1));
  const phoneFiles: Record<string, string> = {};
  let bytes = 0;
  for (let i = 0; i < FLIGHTS; i++) {
    const day = new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    phoneFiles[`documents:flights/${day}_${String(i).padStart(4, '0')}.igc`] = shapes[i % shapes.length];
    bytes += shapes[i % shapes.length].length;
  }
  const files = createMemoryFileSystem(phoneFiles);
  const index = createLocalIndex({
    files,
    pathOf: (name) => `flights/${name}`,
    read: (text) => igcFlightTimes(text) ?? { start: null, durationSec: null, maxAltM: null },
  });
  let listed = 0;
  const refreshLocal = async () => {
    const names = (await files.list('documents', 'flights')).filter((e) => !e.isDirectory && /\.igc$/i.test(e.name)).map((e) => e.name);
    const list = (await index.figuresOf(names)).map((f) => ({ filename: f.name, date: ('figures' in f && f.figures.start) || +flightDateFromFilename(f.name) }));
    list.sort((a, b) => b.date - a.date);
    listed = list.length;
  };

  let open = 0;
  let peak = 0;
  const readText = files.readText.bind(files);
  files.readText = async (root, path) => {
    if (!path.startsWith('flights/')) return readText(root, path);
    peak = Math.max(peak, ++open);
    try {
      return await readText(root, path);
    } finally {
      open--;
    }
  };

  {
    const before = await timed(async () => {
      const texts = await Promise.all(Object.keys(phoneFiles).map((key) => readText('documents', key.slice('documents:'.length))));
      texts.forEach((t) => igcFlightTimes(t));
    });
    const first = await timed(() => refreshLocal());
    const firstPeak = peak;
    peak = 0;
    let after = Infinity;
    for (let round = 0; round < 5; round++) after = Math.min(after, await timed(() => refreshLocal()));
    const afterPeak = peak;
    await files.writeText('documents', 'flights/2030-01-01_new.igc', shapes[2]);
    const withNew = await timed(() => refreshLocal());

    console.log(`phone flight list, ${FLIGHTS.toLocaleString('en')} flights (${(bytes / 1e6).toFixed(0)} MB), memory file system:`);
    console.log(`  before the index, every refresh: ${before.toFixed(0)} ms, all ${FLIGHTS} texts in memory at once`);
    console.log(`  first refresh (index built):     ${first.toFixed(0)} ms, at most ${firstPeak} files in memory at once`);
    console.log(`  later refreshes:                 ${after.toFixed(1)} ms (goal at most 200 ms), ${afterPeak} files read`);
    console.log(`  after one new flight:            ${withNew.toFixed(1)} ms, ${listed} listed`);
  }
}
