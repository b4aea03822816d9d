/*
 * Checks how texts read ahead by `beginStartupLook` reach `OpfsFiles` against real OPFS folders.
 * Each test prepares a folder, begins the look, then reads through a new files object and compares
 * the text. The look is module state shared by the tests, so it must be reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uniqueName } from '../contracts';
import { OpfsFiles } from './files';
import { beginStartupLook, resetStartupLook } from './startupLook';

// While a look exists `beginStartupLook` returns at once, so without this the next test's folder
// would not be looked into.
afterEach(() => resetStartupLook());

/**
 * The handle is requested without `create`, so asking makes no folder. A rejection for whatever
 * reason counts as absent.
 */
async function folderExists(name: string): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name).then(
    () => true,
    () => false,
  );
}

describe('the first look into the documents folder', () => {
  it('reads the named files before the files object exists, and serves each read once', async () => {
    const folder = uniqueName('look');
    const before = new OpfsFiles({ folder });
    await before.writeText(`/${folder}/token.json`, '"t1"');
    await before.writeText(`/${folder}/hash.json`, '"h1"');

    beginStartupLook(folder, ['token.json', 'hash.json', 'absent.json']);
    const files = new OpfsFiles({ folder });
    expect(await files.readText(`/${folder}/token.json`)).toBe('"t1"');
    expect(await files.readText(`/${folder}/hash.json`)).toBe('"h1"');
    expect(await files.readText(`/${folder}/absent.json`)).toBeUndefined();
    // Changed by another writer: the next read goes to the file.
    await before.writeText(`/${folder}/token.json`, '"t2"');
    // The first read may come from the look, which saw "t1". Handing that promise out again would
    // give "t1" here instead of "t2".
    expect(await files.readText(`/${folder}/token.json`)).toBe('"t2"');
  });

  it.each<[string, (files: OpfsFiles, folder: string) => Promise<unknown>, string | undefined]>([
    ['a write of that file', (f, d) => f.writeText(`/${d}/token.json`, '"t2"'), '"t2"'],
    ['a write of another file', (f, d) => f.writeText(`/${d}/other.json`, '"o"'), '"t1"'],
    ['a removal', (f, d) => f.delete(`/${d}/token.json`), undefined],
  ])('is not served after %s through the files object', async (_name, change, expected) => {
    const folder = uniqueName('look');
    await new OpfsFiles({ folder }).writeText(`/${folder}/token.json`, '"t1"');
    beginStartupLook(folder, ['token.json']);
    const files = new OpfsFiles({ folder });
    // The look began while the file held "t1", so serving it after the overwrite or removal would
    // return stale text. Writing `other.json` leaves "t1" correct.
    await change(files, folder);
    expect(await files.readText(`/${folder}/token.json`)).toBe(expected);
  });

  it('reads a folder that is not there as holding nothing, and makes no folder', async () => {
    const folder = uniqueName('look-none');
    beginStartupLook(folder, ['token.json']);
    expect(await new OpfsFiles({ folder }).readText(`/${folder}/token.json`)).toBeUndefined();
    expect(await folderExists(folder)).toBe(false);
  });

  it("is taken by the files object of its own folder only, not by another folder's", async () => {
    const folder = uniqueName('look');
    const other = uniqueName('look-other');
    await new OpfsFiles({ folder }).writeText(`/${folder}/token.json`, '"t1"');
    await new OpfsFiles({ folder: other }).writeText(`/${other}/token.json`, '"o1"');
    beginStartupLook(folder, ['token.json']);
    // Both folders have a `token.json`, so a mix-up would show as "t1". The mismatched folder gets
    // an empty map, leaving the read for its owner below.
    expect(await new OpfsFiles({ folder: other }).readText(`/${other}/token.json`)).toBe('"o1"');
    const files = new OpfsFiles({ folder });
    expect(await files.readText(`/${folder}/token.json`)).toBe('"t1"');
  });
});
