import { apiAddress, escapedPaths as paths } from './api-request';
import { SERVER_BUSY_MESSAGE, SESSION_HEADER } from './contract';
import { readSessionToken } from './settings';

// What an upload sends: where it is created, its headers and metadata, and what a refusal says.

export type UploadSpace = 'personal' | 'share';

/** Bytes per request. */
export const UPLOAD_CHUNK_BYTES = 8 * 1024 * 1024;

/** Back-off between tries after a lost connection or a busy server, then the upload fails. */
export const UPLOAD_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000];

/** The shown text of a failure that brought no readable answer. */
const UPLOAD_FAILED_MESSAGE = '上传失败';

/** The personal space is addressed by the user's id, the collaboration space by the user name. */
export function uploadEndpoint(space: UploadSpace, owner: string): string {
  return apiAddress(space === 'personal' ? paths.fileUpload(owner) : paths.shareFileUpload(owner));
}

export function uploadHeaders(): Record<string, string> {
  const token = readSessionToken();
  return token ? { [SESSION_HEADER]: token } : {};
}

export function uploadMetadata(name: string, parentId: string): Record<string, string> {
  return { filename: name, parentId };
}

/** The server's own message from a failure answer, or a plain one. */
export function uploadFailureMessage(status: number | undefined, body: string | undefined): string {
  if (status === 503) return SERVER_BUSY_MESSAGE;
  try {
    const message = (JSON.parse(body ?? '') as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return message;
  } catch {
    // not a failure envelope
  }
  return UPLOAD_FAILED_MESSAGE;
}
