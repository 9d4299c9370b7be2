/*
 * Drives resumable uploads over plain HTTP: a POST declares the size and metadata, and the
 * Location it answers is then the address for PATCH requests that append bytes and HEAD requests
 * that ask for the offset. Each request goes through tusRequest, which resolves whatever the HTTP
 * status and rejects on a connection error, so callers check the status themselves. Nothing is
 * remembered between calls: the target, location and offset are passed in each time.
 */
import { request as httpRequest } from 'node:http';
import { API_PREFIX, SESSION_HEADER } from '../../src/server/contract';

// A small tus client for the tests: each request on a connection of its own, so requests of
// one upload may land on different server processes.

export interface TusAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The failure envelope's message, when the body is one. */
  message?: string;
}

export function tusRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<TusAnswer> {
  // A leading slash means a full server path, as a Location has to be; anything else goes under
  // API_PREFIX.
  const url = new URL(path.startsWith('/') ? path : `${API_PREFIX}${path}`, base);
  return new Promise((resolve, reject) => {
    // Content-Length comes after the spread, so a caller's headers can replace Tus-Resumable but
    // not the length.
    const sent = httpRequest(
      url,
      {
        method,
        agent: false,
        headers: { 'Tus-Resumable': '1.0.0', ...headers, 'Content-Length': body?.length ?? 0 },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        response.on('end', () => {
          let message: string | undefined;
          try {
            // An empty body, as HEAD gives, fails to parse and leaves message undefined.
            message = (JSON.parse(text) as { message?: string }).message;
          } catch {
            message = undefined;
          }
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: text,
            message,
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

export function uploadMetadata(fields: Record<string, string | number>): string {
  // Base64 keeps non-ASCII names valid in a header: { name: 'a.txt' } becomes "name YS50eHQ=".
  return Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(String(value), 'utf8').toString('base64')}`)
    .join(',');
}

export interface UploadTarget {
  base: string;
  token: string;
  /** "1/files/upload" or "demo/shareFiles/upload". */
  path: string;
}

export function beginUpload(
  target: UploadTarget,
  size: number,
  fields: Record<string, string | number>,
): Promise<TusAnswer> {
  return tusRequest(target.base, 'POST', target.path, {
    [SESSION_HEADER]: target.token,
    'Upload-Length': String(size),
    'Upload-Metadata': uploadMetadata(fields),
  });
}

export function sendBytes(
  target: UploadTarget,
  location: string,
  offset: number,
  bytes: Buffer,
): Promise<TusAnswer> {
  return tusRequest(
    target.base,
    'PATCH',
    location,
    {
      [SESSION_HEADER]: target.token,
      'Upload-Offset': String(offset),
      'Content-Type': 'application/offset+octet-stream',
    },
    bytes,
  );
}

export function askOffset(target: UploadTarget, location: string): Promise<TusAnswer> {
  return tusRequest(target.base, 'HEAD', location, { [SESSION_HEADER]: target.token });
}

/** A whole upload in chunks; answers the last answer (204 when stored). */
export async function uploadInChunks(
  target: UploadTarget,
  bytes: Buffer,
  fields: Record<string, string | number>,
  chunk = bytes.length,
): Promise<TusAnswer> {
  const created = await beginUpload(target, bytes.length, fields);
  // An empty upload ends here with the creation's 201, having no bytes to send.
  if (created.status !== 201 || bytes.length === 0) return created;
  const location = String(created.headers.location);
  let answer = created;
  // Ten bytes with a chunk of 4 go out at offsets 0, 4 and 8, the last holding 2 bytes. The chunk
  // must be positive, or the offset never advances.
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    answer = await sendBytes(target, location, offset, bytes.subarray(offset, offset + chunk));
    if (answer.status !== 204) break;
  }
  return answer;
}
