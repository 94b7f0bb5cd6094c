import { createMemoryStore } from '@/platform/storage';

import { createCloudFlightMappingStore, MAPPINGS_KEY, OTHERS_KEY, OWNER_KEY } from './mappings';

const T0 = Date.UTC(2024, 1, 23, 12, 0, 0);

/** A memory store that answers each call a little later, counts writes, and can be told to fail them. */
function fakeStore(initial: Record<string, string> = {}) {
  const inner = createMemoryStore(initial);
  const later = () => new Promise((r) => setTimeout(r, Math.random() * 3));
  const writes: string[] = [];
  let failWrites = false;
  return {
    writes,
    failWrites: (on: boolean) => (failWrites = on),
    dump: inner.dump,
    getItem: async (key: string) => (await later(), inner.getItem(key)),
    setItem: async (key: string, value: string) => {
      await later();
      if (failWrites) throw new Error('disk full');
      writes.push(key);
      return inner.setItem(key, value);
    },
    removeItem: async (key: string) => {
      await later();
      if (failWrites) throw new Error('disk full');
      writes.push(`-${key}`);
      return inner.removeItem(key);
    },
    getAllKeys: inner.getAllKeys,
    multiRemove: inner.multiRemove,
  };
}

function setup(initial: Record<string, string> = {}) {
  const storage = fakeStore(initial);
  const logs: string[] = [];
  let now = T0;
  const store = createCloudFlightMappingStore({ storage, now: () => now, log: (...a) => logs.push(a.join(' ')) });
  return { store, storage, logs, tick: (ms: number) => (now += ms) };
}

const stored = (storage: ReturnType<typeof fakeStore>, key = MAPPINGS_KEY) => {
  const text = storage.dump()[key];
  return text === undefined ? undefined : JSON.parse(text);
};

describe('cloud flight mappings', () => {
  it('saves made at once all survive', async () => {
    const { store, storage } = setup();
    const names = Array.from({ length: 8 }, (_, i) => `2024-02-2${i}_flight.igc`);
    await Promise.all(names.map((name, i) => store.saveCloudFlightMapping(name, `c${i}`)));
    await Promise.all([store.removeCloudFlightMapping(names[0]), store.saveCloudFlightMapping('late.igc', 'c-late', 'https://img/1')]);
    expect(Object.keys(stored(storage)).sort()).toEqual([...names.slice(1), 'late.igc'].sort());
    expect(await store.getCloudId('late.igc')).toBe('c-late');
  });

  it.each<[string, Record<string, string>, string[], string | null]>([
    ['absent', {}, [], null],
    ['empty text', { [MAPPINGS_KEY]: '' }, [], null],
    ['not JSON', { [MAPPINGS_KEY]: '{"a.igc": {"cloudId"' }, [], 'is not JSON'],
    ['a JSON list', { [MAPPINGS_KEY]: '[1,2]' }, [], 'is not an object'],
    [
      'holding a member that is no mapping',
      { [MAPPINGS_KEY]: JSON.stringify({ 'a.igc': { cloudId: 7 }, 'b.igc': { cloudId: 'c2', syncedAt: 'x' } }) },
      ['b.igc'],
      '"a.igc" is not a mapping',
    ],
  ])('an entry %s reads as unmapped, and says why', async (_name, initial, kept, logged) => {
    const { store, logs } = setup(initial);
    expect(Object.keys(await store.getCloudFlightMappings())).toEqual(kept);
    expect(await store.isFlightSynced('a.igc')).toBe(false);
    if (logged === null) expect(logs).toEqual([]);
    else expect(logs[0]).toMatch(new RegExp(`^cloudSyncStorage: .*${logged.replace(/[.*"]/g, '\\$&')}`));
  });

  it('the first write after a corrupt entry keeps only the new change', async () => {
    const { store, storage } = setup({ [MAPPINGS_KEY]: 'not json' });
    await store.saveCloudFlightMapping('a.igc', 'c1');
    expect(stored(storage)).toEqual({ 'a.igc': { cloudId: 'c1', syncedAt: new Date(T0).toISOString() } });
  });

  it('a re-save replaces id, time and thumbnail, or leaves the thumbnail out', async () => {
    const { store, storage, tick } = setup();
    await store.saveCloudFlightMapping('a.igc', 'c1', 'https://img/old');
    tick(60_000);
    await store.saveCloudFlightMapping('a.igc', 'c2');
    expect(stored(storage)).toEqual({ 'a.igc': { cloudId: 'c2', syncedAt: new Date(T0 + 60_000).toISOString() } });
    await store.updateThumbnailUrl('a.igc', 'https://img/new');
    expect((await store.getCloudFlightMappings())['a.igc'].thumbnailUrl).toBe('https://img/new');
    // An id is kept as the cloud gave it, however it reads.
    await store.saveCloudFlightMapping('odd.igc', '../flights/x?y=1');
    expect(await store.getCloudId('odd.igc')).toBe('../flights/x?y=1');
  });

  it('writes nothing where nothing changes', async () => {
    const { store, storage } = setup();
    await store.removeCloudFlightMapping('missing.igc');
    await store.removeCloudFlightMappings(['x.igc', 'y.igc']);
    await store.updateThumbnailUrl('missing.igc', 'https://img');
    expect(storage.writes).toEqual([]);
    await store.saveCloudFlightMapping('a.igc', 'c1');
    await store.saveCloudFlightMapping('b.igc', 'c2');
    storage.writes.length = 0;
    await store.removeCloudFlightMappings(['a.igc', 'b.igc', 'c.igc']);
    expect(storage.writes).toEqual([MAPPINGS_KEY]);
    expect(stored(storage)).toEqual({});
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('a file named %s is mapped, found and removed like any other', async (name) => {
    const { store, storage } = setup();
    expect(await store.isFlightSynced(name)).toBe(false);
    expect(await store.getCloudId(name)).toBeNull();
    await store.saveCloudFlightMapping(name, 'c-odd');
    await store.saveCloudFlightMapping('plain.igc', 'c-plain');
    expect(await store.getCloudId(name)).toBe('c-odd');
    expect((await store.getSyncedFilenames()).sort()).toEqual([name, 'plain.igc'].sort());
    expect(Object.keys(stored(storage))).toContain(name);
    await store.removeCloudFlightMapping(name);
    expect(await store.isFlightSynced(name)).toBe(false);
    expect(await store.getSyncedFilenames()).toEqual(['plain.igc']);
  });

  it('a failed write reaches the caller, and the queue goes on', async () => {
    const { store, storage, logs } = setup();
    storage.failWrites(true);
    await expect(store.saveCloudFlightMapping('a.igc', 'c1')).rejects.toThrow('disk full');
    await expect(store.clearAllMappings()).rejects.toThrow('disk full');
    expect(logs.some((l) => l.startsWith('cloudSyncStorage: write failed'))).toBe(true);
    storage.failWrites(false);
    await store.saveCloudFlightMapping('b.igc', 'c2');
    expect(await store.getSyncedFilenames()).toEqual(['b.igc']);
  });

  describe('accounts', () => {
    it('an account switch sets the first account\'s mappings aside, and switching back brings them back', async () => {
      const { store, storage } = setup();
      await store.setMappingAccount('pilot-a');
      await store.saveCloudFlightMapping('a1.igc', 'ca1');
      await store.setMappingAccount('pilot-b');
      // B takes none of A's cloud ids: A's flight waits for B's upload.
      expect(await store.isFlightSynced('a1.igc')).toBe(false);
      await store.saveCloudFlightMapping('a1.igc', 'cb1');
      await store.setMappingAccount('pilot-a');
      // Back on A, its flight is still uploaded: nothing goes up twice.
      expect(await store.getCloudId('a1.igc')).toBe('ca1');
      expect(stored(storage, OWNER_KEY)).toBe('pilot-a');
      expect(stored(storage, OTHERS_KEY)).toEqual({ 'pilot-b': { 'a1.igc': { cloudId: 'cb1', syncedAt: expect.any(String) } } });
      await store.setMappingAccount('pilot-a');
      expect(await store.getCloudId('a1.igc')).toBe('ca1');
    });

    it('follows the signed-in account by itself, and keeps the last one\'s while signed out', async () => {
      const storage = fakeStore();
      let signedIn: string | null = 'pilot-a';
      const store = createCloudFlightMappingStore({ storage, currentAccount: async () => signedIn, log: () => {} });
      await store.saveCloudFlightMapping('a.igc', 'ca');
      signedIn = null;
      expect(await store.getCloudId('a.igc')).toBe('ca');
      signedIn = 'pilot-b';
      expect(await store.getSyncedFilenames()).toEqual([]);
      await store.saveCloudFlightMapping('b.igc', 'cb');
      signedIn = 'pilot-a';
      expect(await store.getSyncedFilenames()).toEqual(['a.igc']);
    });

    it('mappings from before any owner go to the first account that signs in', async () => {
      const legacy = JSON.stringify({ 'old.igc': { cloudId: 'c-old', syncedAt: '2023-01-01T00:00:00.000Z' } });
      const { store, storage } = setup({ [MAPPINGS_KEY]: legacy });
      await store.setMappingAccount('pilot-a');
      expect(await store.getCloudId('old.igc')).toBe('c-old');
      expect(storage.dump()[MAPPINGS_KEY]).toBe(legacy);
      await store.setMappingAccount('pilot-b');
      expect(await store.getCloudId('old.igc')).toBeNull();
    });

    it('an upload that ends after another account signed in is mapped for its uploader', async () => {
      const { store } = setup();
      await store.setMappingAccount('pilot-a');
      await store.setMappingAccount('pilot-b');
      await store.saveCloudFlightMapping('a.igc', 'ca', undefined, 'pilot-a');
      expect(await store.isFlightSynced('a.igc')).toBe(false);
      await store.saveCloudFlightMapping('b.igc', 'cb', undefined, 'pilot-b');
      expect(await store.getCloudId('b.igc')).toBe('cb');
      await store.setMappingAccount('pilot-a');
      expect(await store.getSyncedFilenames()).toEqual(['a.igc']);
    });

    it('a deleted account\'s mappings go, current or set aside', async () => {
      const { store, storage } = setup();
      await store.setMappingAccount('pilot-a');
      await store.saveCloudFlightMapping('a.igc', 'ca');
      await store.setMappingAccount('pilot-b');
      await store.saveCloudFlightMapping('b.igc', 'cb');
      await store.forgetAccountMappings('pilot-a');
      expect(stored(storage, OTHERS_KEY)).toBeUndefined();
      expect(await store.getCloudId('b.igc')).toBe('cb');
      await store.forgetAccountMappings('pilot-b');
      expect(storage.dump()).toEqual({});
      // The next account starts with nothing of theirs.
      await store.setMappingAccount('pilot-c');
      expect(await store.getSyncedFilenames()).toEqual([]);
    });

    it('an account id like "__proto__" is kept apart like any other', async () => {
      const { store } = setup();
      await store.setMappingAccount('__proto__');
      await store.saveCloudFlightMapping('p.igc', 'cp');
      await store.setMappingAccount('constructor');
      expect(await store.getSyncedFilenames()).toEqual([]);
      await store.setMappingAccount('__proto__');
      expect(await store.getCloudId('p.igc')).toBe('cp');
    });
  });
});
