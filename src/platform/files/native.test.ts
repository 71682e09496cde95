/*
 * Runs the device file adapter against a mocked file system plugin and checks how it tells a
 * missing file from a real failure. The mocked calls share one map of path to text and one armed
 * error. A test arms the error or fills the map, calls the adapter, and then looks at the result
 * or the map. Both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device's file system plugin, as an in-memory directory whose calls can fail.
const files = new Map<string, string>();
let failNext: Error | null = null;
/**
 * Clears the armed error before throwing it, so exactly one plugin call fails and later ones work
 * again.
 */
const take = () => {
  const error = failNext;
  failNext = null;
  if (error) throw error;
};
const missing = (path: string) => new Error(`File does not exist: ${path}`);

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    stat: vi.fn(async ({ path }: { path: string }) => {
      // Does not consume the armed error. After a failed read or delete the adapter asks here
      // whether the file exists, and the answer must come from the map alone.
      if (!files.has(path)) throw missing(path);
      return { type: 'file' };
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      take();
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      return { data };
    }),
    writeFile: vi.fn(
      async ({ path, data, recursive }: { path: string; data: string; recursive: boolean }) => {
        take();
        expect(recursive).toBe(true);
        files.set(path, data);
        return { uri: path };
      },
    ),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      take();
      const data = files.get(from);
      // The source is checked before the target is deleted, so a rename without a source leaves
      // the target in place.
      if (data === undefined) throw missing(from);
      files.delete(to);
      files.set(to, data);
      files.delete(from);
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      take();
      if (!files.delete(path)) throw missing(path);
    }),
  },
}));

const { createNativeFiles } = await import('./native');

beforeEach(() => {
  files.clear();
  failNext = null;
});

describe('device files', () => {
  it('reads what was written and renamed over an existing file', async () => {
    const fs = createNativeFiles();
    await fs.write('a.tmp', 'new');
    await fs.write('a', 'old');
    await fs.rename('a.tmp', 'a');
    expect(await fs.read('a')).toBe('new');
    expect(await fs.exists('a.tmp')).toBe(false);
  });

  it('a missing file reads as none and removing it is no failure', async () => {
    const fs = createNativeFiles();
    expect(await fs.read('nothing')).toBeNull();
    await expect(fs.remove('nothing')).resolves.toBeUndefined();
  });

  it.each([
    ['reading', (fs: ReturnType<typeof createNativeFiles>) => fs.read('a')],
    ['removing', (fs: ReturnType<typeof createNativeFiles>) => fs.remove('a')],
  ])('a failure %s an existing file goes to the caller', async (_name, op) => {
    const fs = createNativeFiles();
    files.set('a', 'kept');
    // The file exists, so the adapter's follow-up check succeeds and it rethrows; for an absent
    // file it would return null or finish quietly.
    failNext = new Error('I/O error');
    await expect(op(fs)).rejects.toThrow('I/O error');
    expect(files.get('a')).toBe('kept');
  });
});
