import type { ApiFailure } from '../src/server/contract';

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

export function failure(status: number, message: string): ApiFailure {
  return { code: status, message };
}
