import { knownDeviceName } from './deviceMatch';

const N = '2024-02-23_001.igc';
const entry = (size: number) => ({ filename: N, size, date: new Date(2024, 1, 23) });
const mapped = { [N]: { cloudId: 'c1', syncedAt: '2024-02-23T12:00:00Z' } };

describe('which phone or cloud flight a device flight is', () => {
  it.each<[string, number, { filename: string; size: number }[], object, { filename: string }[], string | null]>([
    ['the phone file of its name and size', 800, [{ filename: N, size: 800 }], mapped, [], N],
    ['a phone file of its name but another size is another flight, mapped or not', 800, [{ filename: N, size: 950 }], mapped, [{ filename: N }], null],
    ['kept beside another flight of its name', 800, [{ filename: N, size: 950 }, { filename: '2024-02-23_001_2.igc', size: 800 }], {}, [], '2024-02-23_001_2.igc'],
    ['a name beside it of another size is no copy', 800, [{ filename: N, size: 950 }, { filename: '2024-02-23_001_2.igc', size: 700 }], {}, [], null],
    ['a name that only begins like it is no copy', 800, [{ filename: N, size: 950 }, { filename: '2024-02-23_001_x.igc', size: 800 }], {}, [], null],
    ['no size listed: the name decides', 0, [{ filename: N, size: 950 }], {}, [], N],
    ['not on the phone: a mapping of its name', 800, [], mapped, [], N],
    ['not on the phone: a cloud flight of its name', 800, [], {}, [{ filename: N }], N],
    ['nowhere: new', 800, [], {}, [], null],
  ])('%s', (_name, size, local, mappings, cloud, expected) => {
    expect(knownDeviceName(entry(size), local, mappings as never, cloud)).toBe(expected);
  });
});
