import { SERVER_BUSY_MESSAGE, type ApiFailure } from '../../src/server/contract';
import { isBusyError, isFullError } from '../storage/db';

/** A refusal with an HTTP status; the error handler turns it into the failure envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = '未登录或登录已过期') => new HttpError(401, message);
export const forbidden = (message = '没有权限') => new HttpError(403, message);
export const notFound = (message = '不存在') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** The server cannot take the request just now: worth another try soon (`Retry-After`). */
export const busy = () => new HttpError(503, SERVER_BUSY_MESSAGE);

/** How long a client told the server is busy waits before it asks again. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

/**
 * The answer to a failure of the storage below: the database stayed locked by another process
 * (503, worth a retry soon) or the disk is full (507). Any other failure: undefined.
 */
export function storageRefusal(error: unknown): HttpError | undefined {
  if (isBusyError(error)) return busy();
  if (isFullError(error) || (error as { code?: unknown } | null)?.code === 'ENOSPC') {
    return new HttpError(507, '服务器存储空间不足');
  }
  return undefined;
}

export function failure(status: number, message: string): ApiFailure {
  return { code: status, message };
}
