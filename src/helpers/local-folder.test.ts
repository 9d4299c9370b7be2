/*
 * Runs ensureLocalFolder against a fake platform that is installed anew before each test. The
 * cases follow its branches: a missing folder is created, an existing one is left alone, failures
 * end in the debug log, and an unfit name stops before the lookup. Failures are staged by
 * replacing one method of the fake file system.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { FS_IO_FAILURE, FS_NOT_FOUND, FileSystemError } from '../platform/types';
import { ensureLocalFolder } from './local-folder';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('ensureLocalFolder', () => {
  it('creates a missing folder in the data directory', async () => {
    const { fileSystem } = fake;
    // Proves the folder is missing at first; otherwise the lookup after the call would pass even
    // if nothing had been created.
    await expect(fileSystem.resolve(`${fileSystem.dataDirectory}offline/`)).rejects.toMatchObject({
      code: FS_NOT_FOUND,
    });
    await ensureLocalFolder('offline');
    const entry = await fileSystem.resolve(`${fileSystem.dataDirectory}offline/`);
    expect(entry).toMatchObject({ name: 'offline', isDirectory: true });
  });

  it('leaves an existing folder and its files alone', async () => {
    const { fileSystem } = fake;
    await fileSystem.createDirectory(fileSystem.dataDirectory, 'offline');
    // Set after the folder is made, so the setup's own call is not counted.
    const create = vi.spyOn(fileSystem, 'createDirectory');
    await ensureLocalFolder('offline');
    expect(create).not.toHaveBeenCalled();
  });

  it('does nothing on another failure of the lookup, and does not throw', async () => {
    const { fileSystem } = fake;
    // With this code the folder may well exist, so the helper returns before creating anything.
    vi.spyOn(fileSystem, 'resolve').mockRejectedValue(new FileSystemError(FS_IO_FAILURE, 'busy'));
    const create = vi.spyOn(fileSystem, 'createDirectory');
    await expect(ensureLocalFolder('offline')).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
    expect(fake.log.lines).toEqual([expect.stringContaining('busy')]);
  });

  it('only logs a failed creation', async () => {
    const { fileSystem } = fake;
    // The lookup stays real and reports the folder missing, which is how the helper reaches this
    // failing creation.
    vi.spyOn(fileSystem, 'createDirectory').mockRejectedValue(
      new FileSystemError(FS_IO_FAILURE, 'disk full'),
    );
    await expect(ensureLocalFolder('offline')).resolves.toBeUndefined();
    expect(fake.log.lines).toEqual([expect.stringContaining('disk full')]);
  });

  it.each([[''], ['..'], ['a/b'], ['a\\b']])(
    'never touches the file system for the name %j',
    async (name) => {
      const resolve = vi.spyOn(fake.fileSystem, 'resolve');
      const create = vi.spyOn(fake.fileSystem, 'createDirectory');
      await ensureLocalFolder(name);
      expect(resolve).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
    },
  );
});
