import { API_PREFIX, paths, type Id } from './contract';
import { readServerAddress } from './settings';

// Absolute download addresses; the server address is read from storage at each call.

export function personalDownloadUrl(userId: string | number, fileId: Id): string {
  return readServerAddress() + API_PREFIX + paths.fileDownload(String(userId), fileId);
}

export function shareDownloadUrl(userName: string, fileId: Id): string {
  return readServerAddress() + API_PREFIX + paths.shareFileDownload(userName, fileId);
}
