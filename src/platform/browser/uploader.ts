import { Upload, type DetailedError } from 'tus-js-client';
import {
  UploadError,
  type PickedFile,
  type UploadListener,
  type UploadRequest,
  type UploadTask,
} from '../types';

// Uploads on the tus protocol with tus-js-client, files picked through a file input.

/** Asks again after no answer, a busy or failing server, or an offset the server disputes. */
export function worthAnotherTry(status: number | undefined): boolean {
  if (status === undefined || status === 0) return true;
  return status >= 500 || status === 409 || status === 423;
}

function uploadError(error: Error | DetailedError): UploadError {
  const response = 'originalResponse' in error ? error.originalResponse : null;
  if (!response) return new UploadError(error.message);
  const status = response.getStatus();
  return new UploadError(error.message, status || undefined, response.getBody() ?? undefined);
}

function asBlob(file: PickedFile): Blob {
  if (file instanceof Blob) return file;
  throw new UploadError('a file this adapter did not pick');
}

export function startTusUpload(request: UploadRequest, listener: UploadListener): UploadTask {
  const upload = new Upload(asBlob(request.file), {
    endpoint: request.endpoint,
    headers: request.headers,
    metadata: request.metadata,
    chunkSize: request.chunkSize,
    retryDelays: request.retryDelays,
    // The page cannot reopen a file after a restart, so nothing is kept to resume by.
    storeFingerprintForResuming: false,
    // navigator.onLine lags behind the network; a lost connection is always worth the back-off.
    onShouldRetry: (error) => worthAnotherTry(error.originalResponse?.getStatus()),
    onProgress: (sent, total) => listener.onProgress(sent, total),
    onSuccess: () => listener.onSuccess(),
    onError: (error) => listener.onError(uploadError(error)),
  });
  return {
    start: () => upload.start(),
    pause: () => upload.abort(false),
    cancel: async () => {
      // Nothing to drop on the server before the upload was created.
      if (upload.url === null) return upload.abort(false);
      return upload.abort(true);
    },
  };
}
