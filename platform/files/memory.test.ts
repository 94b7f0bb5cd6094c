import { createMemoryFileSystem } from './memory';
import { pathSegments } from './paths';

describe('paths', () => {
  it.each(['../x', 'flights/../../x', '/abs', 'a//b', 'a/./b', 'a\\b', 'nul\0', ''])('refuses %p', (path) => {
    expect(() => pathSegments(path)).toThrow('Unsafe file path');
  });
  it('takes plain names and the root of a listing', () => {
    expect(pathSegments('flights/2026-03-05_140709.igc')).toEqual(['flights', '2026-03-05_140709.igc']);
    expect(pathSegments('', true)).toEqual([]);
  });
});

describe('memory file system', () => {
  it('lists files and folders, appends, moves without overwriting, and deletes folders whole', async () => {
    const fs = createMemoryFileSystem();
    await fs.writeText('documents', 'flights/a.igc', 'A');
    await fs.appendText('documents', 'recorder/b.part', 'x');
    await fs.appendText('documents', 'recorder/b.part', 'y');
    expect(await fs.list('documents')).toEqual([
      { name: 'flights', isDirectory: true },
      { name: 'recorder', isDirectory: true },
    ]);
    expect(await fs.readText('documents', 'recorder/b.part')).toBe('xy');
    await expect(fs.move('documents', 'recorder/b.part', 'flights/a.igc')).rejects.toThrow('File exists');
    await fs.move('documents', 'recorder/b.part', 'flights/b.igc');
    expect((await fs.list('documents', 'flights')).map((e) => e.name)).toEqual(['a.igc', 'b.igc']);
    await fs.delete('documents', 'flights');
    expect(await fs.exists('documents', 'flights/a.igc')).toBe(false);
    expect(await fs.list('documents', 'flights')).toEqual([]);
    await expect(fs.readText('documents', 'flights/a.igc')).rejects.toThrow('File not found');
    expect(await fs.list('cache')).toEqual([]);
  });

  it('stat gives the size in bytes and a time that every write of the file moves on; null for a folder or nothing', async () => {
    const fs = createMemoryFileSystem({ 'documents:flights/a.igc': 'Bé' });
    const first = await fs.stat('documents', 'flights/a.igc');
    expect(first?.size).toBe(3);
    await fs.writeText('documents', 'flights/a.igc', 'Bx');
    const second = await fs.stat('documents', 'flights/a.igc');
    expect(second!.modifiedAt).not.toBe(first!.modifiedAt);
    await fs.appendText('documents', 'flights/a.igc', 'y');
    expect((await fs.stat('documents', 'flights/a.igc'))!.modifiedAt).not.toBe(second!.modifiedAt);
    expect(await fs.stat('documents', 'flights')).toBeNull();
    await fs.delete('documents', 'flights/a.igc');
    expect(await fs.stat('documents', 'flights/a.igc')).toBeNull();
  });
});
