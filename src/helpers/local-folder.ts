import { isPlainSegment } from '../platform/paths';
import { platform } from '../platform/registry';
import { FS_NOT_FOUND, FileSystemError } from '../platform/types';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Makes sure the folder `name` exists in the app's data directory. Only a missing folder is
 * created; any other failure, and a name that is not one plain folder name, is left alone
 * without a word to the user (the debug log hears of it). The completion never rejects.
 */
export async function ensureLocalFolder(name: string): Promise<void> {
  const { fileSystem, log } = platform();
  if (typeof name !== 'string' || !isPlainSegment(name)) {
    log.debug('local folder refused: not a plain folder name');
    return;
  }
  try {
    await fileSystem.resolve(`${fileSystem.dataDirectory}${name}/`);
    return;
  } catch (error) {
    if (!(error instanceof FileSystemError) || error.code !== FS_NOT_FOUND) {
      log.debug(`local folder ${name} not looked up (${reason(error)})`);
      return;
    }
  }
  try {
    await fileSystem.createDirectory(fileSystem.dataDirectory, name);
  } catch (error) {
    log.debug(`local folder ${name} not created (${reason(error)})`);
  }
}
