import { createMemoryStore } from '@/platform/storage';
import { createFavouritesStore, FAVOURITES_KEY, parseFavourites } from './favourites';
import type { Site } from './sites';

const site = (n: number, extra: Partial<Site> = {}): Site => ({
  id: `pge:${n}.0000,6.0000`,
  name: `Site ${n}`,
  lat: n,
  lon: 6,
  altitudeM: 1000 + n,
  countryCode: 'FR',
  orientation: n % 2 ? { N: 2, NE: 1, E: 0, SE: 0, S: 0, SW: 0, W: 0, NW: 0 } : null,
  source: 'pge',
  ...extra,
});

function setup(initial?: string) {
  const memory = createMemoryStore(initial === undefined ? {} : { [FAVOURITES_KEY]: initial });
  let writes = 0;
  let failNextWrite = false;
  const store = {
    ...memory,
    setItem: async (key: string, value: string) => {
      if (failNextWrite) {
        failNextWrite = false;
        throw new Error('disk full');
      }
      writes++;
      await memory.setItem(key, value);
    },
  };
  const logs: string[] = [];
  const favourites = createFavouritesStore(store, (m) => logs.push(m));
  const heard: string[][] = [];
  favourites.subscribeFavourites((list) => heard.push(list.map((s) => s.name)));
  const stored = () => JSON.parse(memory.dump()[FAVOURITES_KEY] ?? 'null');
  return { favourites, heard, logs, stored, writes: () => writes, failNextWrite: () => (failNextWrite = true) };
}

describe('favourites', () => {
  it('adds in order without the distance, notifies with the whole list, and survives a new store', async () => {
    const t = setup();
    await t.favourites.addFavourite(site(1, { distanceKm: 3.2 }));
    await t.favourites.addFavourite(site(2));
    expect(t.heard).toEqual([['Site 1'], ['Site 1', 'Site 2']]);
    expect(t.stored()[0]).not.toHaveProperty('distanceKm');
    expect(await t.favourites.loadFavourites()).toEqual([site(1), site(2)]);
    expect(await t.favourites.isFavourite(site(2).id)).toBe(true);
  });

  it.each([
    ['adding a stored site neither writes nor notifies', async (t: ReturnType<typeof setup>) => t.favourites.addFavourite(site(1, { name: 'renamed' })), 0, []],
    ['removing a stored site writes and notifies', async (t: ReturnType<typeof setup>) => t.favourites.removeFavourite(site(1).id), 1, [[]]],
    ['removing a site not stored still writes and notifies', async (t: ReturnType<typeof setup>) => t.favourites.removeFavourite('pge:0.0000,0.0000'), 1, [['Site 1']]],
  ])('%s', async (_name, change, writes, heard) => {
    const t = setup(JSON.stringify([site(1)]));
    await change(t);
    expect(t.writes()).toBe(writes);
    expect(t.heard).toEqual(heard);
  });

  it('a failed write rejects the change, notifies nobody, and the next change still runs', async () => {
    const t = setup(JSON.stringify([site(1)]));
    t.failNextWrite();
    await expect(t.favourites.addFavourite(site(2))).rejects.toThrow('disk full');
    expect(t.heard).toEqual([]);
    await t.favourites.addFavourite(site(3));
    expect(t.heard).toEqual([['Site 1', 'Site 3']]);
  });

  it('two changes at once are both kept, each on the result of the one before', async () => {
    const t = setup(JSON.stringify([site(1)]));
    await Promise.all([t.favourites.addFavourite(site(2)), t.favourites.removeFavourite(site(1).id), t.favourites.addFavourite(site(3))]);
    expect(t.stored().map((s: Site) => s.name)).toEqual(['Site 2', 'Site 3']);
    expect(t.heard).toEqual([['Site 1', 'Site 2'], ['Site 2'], ['Site 2', 'Site 3']]);
  });

  it('a removed listener hears nothing more; a throwing one does not fail the change', async () => {
    const t = setup();
    const stop = t.favourites.subscribeFavourites(() => {
      throw new Error('listener broke');
    });
    await expect(t.favourites.addFavourite(site(1))).resolves.toBeUndefined();
    stop();
    await t.favourites.addFavourite(site(2));
    expect(t.heard).toHaveLength(2);
    expect(t.logs).toEqual([expect.stringContaining('listener broke')]);
  });

  it('an unreadable stored text reads as empty and the next save replaces it', async () => {
    const t = setup('{oops');
    expect(await t.favourites.loadFavourites()).toEqual([]);
    await t.favourites.addFavourite(site(4));
    expect(t.stored()).toEqual([site(4)]);
  });
});

describe('stored favourites text', () => {
  const log = jest.fn();
  beforeEach(() => log.mockClear());

  it.each([
    ['nothing stored', null, 0],
    ['not JSON', 'not json', 1],
    ['JSON that is not a list', '{"id":"pge:1"}', 1],
  ])('%s reads as empty', (_name, text, logged) => {
    expect(parseFavourites(text, log)).toEqual([]);
    expect(log).toHaveBeenCalledTimes(logged);
  });

  it('skips and logs each entry that is not a valid site, keeping the others', () => {
    const text = JSON.stringify([
      site(1),
      { ...site(2), lat: 'north' },
      { ...site(3), name: '   ' },
      { ...site(5), orientation: { N: 3 } },
      { ...site(1), name: 'same id again' },
      'a text',
      { ...site(7), altitudeM: undefined, countryCode: undefined },
    ]);
    expect(parseFavourites(text, log)).toEqual([site(1), site(7, { altitudeM: null, countryCode: null })]);
    expect(log.mock.calls.map(([m]) => m)).toEqual([
      expect.stringMatching(/entry 1 .*lat/),
      expect.stringMatching(/entry 2 .*name/),
      expect.stringMatching(/entry 3 .*orientation/),
      expect.stringMatching(/entry 4 .*already listed/),
      expect.stringMatching(/entry 5 /),
    ]);
  });
});
