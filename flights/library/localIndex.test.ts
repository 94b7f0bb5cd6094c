import { igcFlightTimes } from '@/flights/cloud/flightFiles';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/files/memory';

import { flightPath } from './flightsFolder';
import { createLocalIndex, LOCAL_INDEX_PATH, mapLimited, READ_CONCURRENCY } from './localIndex';
import { libraryHarness, memoryCloud } from './testing/harness';
import { testFlight } from './testing/flights';

const name = (n: number) => `2024-02-23_${String(n).padStart(3, '0')}.igc`;
const phone = (...ns: number[]) => Object.fromEntries(ns.map((n) => [`documents:flights/${name(n)}`, testFlight(n)]));

/** An index over a memory folder that counts the files it reads. */
function indexOver(fs: MemoryFileSystem) {
  const reads: string[] = [];
  const readText = fs.readText.bind(fs);
  fs.readText = async (root, path) => {
    if (path.startsWith('flights/')) reads.push(path.slice('flights/'.length));
    return readText(root, path);
  };
  const index = createLocalIndex({
    files: fs,
    pathOf: flightPath,
    read: (text) => igcFlightTimes(text) ?? { start: null, durationSec: null, maxAltM: null },
    warn: () => undefined,
  });
  return { index, reads };
}

describe('the phone flights index', () => {
  it('reads a file once; afterwards only new and rewritten files, and a removed file leaves the index', async () => {
    const fs = createMemoryFileSystem(phone(1, 2, 3));
    const { index, reads } = indexOver(fs);
    const first = await index.figuresOf([name(1), name(2), name(3)]);
    expect(reads.sort()).toEqual([name(1), name(2), name(3)]);
    expect(first[1]).toEqual({ name: name(2), figures: { chars: testFlight(2).length, ...igcFlightTimes(testFlight(2)) } });

    reads.length = 0;
    expect(await index.figuresOf([name(1), name(2), name(3)])).toEqual(first);
    expect(reads).toEqual([]);

    // the same length, another flight: the time tells it changed
    await fs.writeText('documents', flightPath(name(2)), testFlight(9));
    await fs.writeText('documents', flightPath(name(4)), testFlight(4));
    await fs.delete('documents', flightPath(name(3)));
    const later = await index.figuresOf([name(1), name(2), name(4)]);
    expect(reads.sort()).toEqual([name(2), name(4)]);
    expect(later[1]).toEqual({ name: name(2), figures: { chars: testFlight(9).length, ...igcFlightTimes(testFlight(9)) } });
    expect(Object.keys(JSON.parse(fs.dump()[`documents:${LOCAL_INDEX_PATH}`] as string).files).sort()).toEqual([name(1), name(2), name(4)]);
  });

  it.each<[string, (fs: MemoryFileSystem) => Promise<void> | void]>([
    ['missing', async (fs) => fs.delete('documents', LOCAL_INDEX_PATH)],
    ['not JSON', async (fs) => void (await fs.writeText('documents', LOCAL_INDEX_PATH, '{"version":1,"fil'))],
    ['of another version', async (fs) => void (await fs.writeText('documents', LOCAL_INDEX_PATH, '{"version":0,"files":{}}'))],
    [
      'with a row of another shape',
      async (fs) => {
        const stored = JSON.parse(fs.dump()[`documents:${LOCAL_INDEX_PATH}`] as string);
        stored.files[name(1)].figures = { chars: 'many' };
        await fs.writeText('documents', LOCAL_INDEX_PATH, JSON.stringify(stored));
      },
    ],
    ['unreadable', (fs) => fs.failNext('readText', 1, new Error('I/O error'))],
  ])('an index %s is rebuilt from the files, every flight listed', async (_, spoil) => {
    const fs = createMemoryFileSystem(phone(1, 2));
    const { index, reads } = indexOver(fs);
    const first = await index.figuresOf([name(1), name(2)]);
    await spoil(fs);
    reads.length = 0;
    expect(await index.figuresOf([name(1), name(2)])).toEqual(first);
    expect(reads.sort()).toEqual([name(1), name(2)]);
    reads.length = 0;
    await index.figuresOf([name(1), name(2)]);
    expect(reads).toEqual([]);
  });

  it('a file that cannot be read is listed with the reason and read again next time; an index that cannot be saved still lists', async () => {
    const fs = createMemoryFileSystem(phone(1, 2));
    const { index, reads } = indexOver(fs);
    const readText = fs.readText;
    let broken = true;
    fs.readText = async (root, path) => {
      if (broken && path.endsWith(name(2))) throw new Error('I/O error');
      return readText(root, path);
    };
    fs.failNext('writeText', 1, new Error('disk full'));
    expect(await index.figuresOf([name(1), name(2)])).toEqual([
      { name: name(1), figures: expect.objectContaining({ chars: testFlight(1).length }) },
      { name: name(2), error: 'I/O error' },
    ]);
    broken = false;
    reads.length = 0;
    const again = await index.figuresOf([name(1), name(2)]);
    expect(reads.sort()).toEqual([name(1), name(2)]);
    expect(again[1]).toEqual({ name: name(2), figures: expect.objectContaining({ chars: testFlight(2).length }) });
  });

  it(`reads at most ${READ_CONCURRENCY} files at once`, async () => {
    let open = 0;
    let peak = 0;
    const done = await mapLimited(Array.from({ length: 25 }, (_, i) => i), READ_CONCURRENCY, async (i) => {
      peak = Math.max(peak, ++open);
      await Promise.resolve();
      await Promise.resolve();
      open--;
      return i * 2;
    });
    expect(peak).toBe(READ_CONCURRENCY);
    expect(done).toEqual(Array.from({ length: 25 }, (_, i) => i * 2));
  });
});

describe('the phone list through the index', () => {
  it('a second refresh lists the same flights without reading a file', async () => {
    const h = await libraryHarness({ cloud: memoryCloud(), phoneFiles: { [name(1)]: testFlight(1), [name(2)]: testFlight(2), 'notes.txt': 'x' } });
    await h.library.refreshLocal();
    const first = h.library.getSnapshot().localFlights;
    expect(first.map((f) => f.filename)).toEqual([name(2), name(1)]);
    const readText = jest.spyOn(h.files, 'readText');
    await h.library.refreshLocal();
    expect(h.library.getSnapshot().localFlights).toEqual(first);
    expect(readText.mock.calls.filter(([, path]) => path.startsWith('flights/'))).toEqual([]);
  });
});
