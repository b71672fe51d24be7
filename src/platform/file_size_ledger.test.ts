/*
 * Checks that folder sizes taken through the size ledger agree with the files themselves. The main
 * tests run against both the IndexedDB and the memory store: files are put into a memory file
 * system first, a ledgered one is laid over it, and both are measured at the same paths. The last
 * tests make the store fail and expect correct sizes all the same.
 */
import { IdbSizeStore, MemorySizeStore, type SizeStore } from './file_size_ledger';
import { LedgeredFileSystem, MemoryFileSystem } from './files';

const bytes = (n: number) => new Uint8Array(n);
/**
 * Gives each IndexedDB store its own database name, so no test starts with another's sizes.
 */
let dbSeq = 0;

/** Files already stored before any ledger existed, as on a device updated to this version. */
async function storedFiles(): Promise<MemoryFileSystem> {
  // Written straight to the inner file system, so the ledger hears of none of these files.
  const inner = new MemoryFileSystem();
  await inner.writeBytes('/external/sg/book1/a.bin', bytes(100));
  await inner.writeBytes('/external/sg/book1/res/b.bin', bytes(20));
  // Shares the letters of "/external/sg" without lying below it, which catches a prefix compared
  // without its slash.
  await inner.writeBytes('/external/sgx/c.bin', bytes(7));
  await inner.writeBytes('/external/map/m.bin', bytes(3));
  await inner.writeText('/external/mivo.log', 'log');
  return inner;
}

/**
 * The last two match no file or folder and must measure 0.
 */
const PATHS = ['/', '/external', '/external/sg', '/external/sg/book1/a.bin', '/external/sgx', '/external/map', '/external/none', '/external/s'];

/** Each measure through the ledger against the files' own count. */
async function expectSameAsFiles(fs: LedgeredFileSystem, inner: MemoryFileSystem): Promise<void> {
  // The path is compared along with the size so that a failure names it.
  for (const p of PATHS) expect([p, await fs.size(p)]).toEqual([p, await inner.size(p)]);
}

describe.each([
  ['IndexedDB', () => new IdbSizeStore(`ledger-test-${++dbSeq}`)],
  ['memory', () => new MemorySizeStore()],
] as [string, () => SizeStore][])('the size ledger in %s', (_name, makeStore) => {
  it('counts files stored before it once, then measures without reading the files', async () => {
    const inner = await storedFiles();
    const store = makeStore();
    const fs = new LedgeredFileSystem(inner, store);
    const walks = vi.spyOn(inner, 'sizes');
    // 100 + 20; the 7 bytes under "sgx" stay out.
    expect(await fs.size('/external/sg')).toBe(120);
    expect(walks).toHaveBeenCalledTimes(1);
    await expectSameAsFiles(fs, inner);

    // A restart: a new file system over the same ledger reads no file to measure.
    const reads = [vi.spyOn(inner, 'size'), vi.spyOn(inner, 'readBytes'), walks];
    const again = new LedgeredFileSystem(inner, store);
    walks.mockClear();
    for (const spy of reads) spy.mockClear();
    expect(await again.size('/external/sg')).toBe(120);
    for (const spy of reads) expect(spy).not.toHaveBeenCalled();
  });

  it('follows writes, overwrites, appends and deletes; the files stay readable as written', async () => {
    const inner = await storedFiles();
    const fs = new LedgeredFileSystem(inner, makeStore());
    // Finishes the count first, so the changes below must reach the ledger one by one.
    await fs.size('/');
    await fs.writeBytes('/external/sg/book2/new.bin', bytes(50));
    await fs.writeBytes('/external/sg/book1/a.bin', bytes(10));
    await fs.writeText('/external/sg/book1/t.json', '{"名":1}');
    // Two characters but six bytes in UTF-8, so the log grows from 3 to 9 bytes.
    await fs.append('/external/mivo.log', '追加');
    await fs.append('/external/new.log', 'x');
    await fs.delete('/external/map');
    await fs.delete('/external/sgx/c.bin');
    await fs.delete('/external/none');
    await expectSameAsFiles(fs, inner);
    expect(await fs.readText('/external/sg/book1/t.json')).toBe('{"名":1}');
    expect(await fs.readText('/external/mivo.log')).toBe('log追加');
    await fs.delete('/');
    expect(await fs.size('/')).toBe(0);
  });

  it('keeps what changed while it was counting the files', async () => {
    const inner = await storedFiles();
    const fs = new LedgeredFileSystem(inner, makeStore());
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const walk = inner.sizes.bind(inner);
    vi.spyOn(inner, 'sizes').mockImplementationOnce(async (p) => {
      // The sizes are read first and then held at the gate, so a change made after this read is
      // absent from the result.
      const seen = await walk(p);
      await gate;
      return seen;
    });
    // Not awaited yet: the count cannot end before `release` is called below.
    const measuring = fs.size('/external/sg');
    await fs.writeBytes('/external/sg/book1/a.bin', bytes(1));
    await fs.writeBytes('/external/sg/late.bin', bytes(5));
    await fs.delete('/external/sg/book1/res');
    release();
    await measuring;
    await expectSameAsFiles(fs, inner);
  });
});

describe('a ledger that fails', () => {
  it('a lost ledger write makes the next measure count the files again', async () => {
    const inner = await storedFiles();
    const store = new MemorySizeStore();
    const fs = new LedgeredFileSystem(inner, store);
    await fs.size('/');
    // Fails one ledger write only; the file itself is still stored.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('quota'));
    await fs.writeBytes('/external/sg/lost.bin', bytes(40));
    expect(store.isComplete).toBe(false);
    // 100 + 20 + 40: the lost file is found by counting again.
    expect(await fs.size('/external/sg')).toBe(160);
    expect(store.isComplete).toBe(true);
  });

  it('a ledger that cannot be read leaves the measure to the files', async () => {
    const inner = await storedFiles();
    const store = new MemorySizeStore();
    vi.spyOn(store, 'complete').mockRejectedValue(new Error('blocked'));
    const fs = new LedgeredFileSystem(inner, store);
    expect(await fs.size('/external/sg')).toBe(120);
    // The flag still cannot be read, so the next measure also comes from the files: 120 + 1.
    await fs.writeBytes('/external/sg/x.bin', bytes(1));
    expect(await fs.size('/external/sg')).toBe(121);
  });
});
