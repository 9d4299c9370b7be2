import { isPlainSegment } from '../platform/paths';
import { platform } from '../platform/registry';
import { FS_NOT_FOUND, FileSystemError } from '../platform/types';

/**
 * Makes sure the folder `name` exists in the app's data directory. Only a missing folder is
 * created; any other failure, and a name that is not one plain folder name, is left alone
 * without a word. The completion never rejects.
 */
export async function ensureLocalFolder(name: string): Promise<void> {
  if (typeof name !== 'string' || !isPlainSegment(name)) return;
  const { fileSystem } = platform();
  try {
    await fileSystem.resolve(`${fileSystem.dataDirectory}${name}/`);
    return;
  } catch (error) {
    if (!(error instanceof FileSystemError) || error.code !== FS_NOT_FOUND) return;
  }
  try {
    await fileSystem.createDirectory(fileSystem.dataDirectory, name);
  } catch {
    // A folder that cannot be created is not reported.
  }
}
