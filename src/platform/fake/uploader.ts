import {
  UploadError,
  type PickOptions,
  type PickedFile,
  type UploadListener,
  type UploadRequest,
  type Uploader,
} from '../types';

/** One upload as the fake saw it; a test drives what the server would answer. */
class FakeUpload {
  /** start, pause and cancel calls, in order. */
  readonly calls: string[] = [];
  sent = 0;

  constructor(
    readonly request: UploadRequest,
    private readonly listener: UploadListener,
  ) {}

  get started(): boolean {
    return this.calls.at(-1) === 'start';
  }

  progress(sent: number): void {
    this.sent = sent;
    this.listener.onProgress(sent, this.request.file.size);
  }
  succeed(): void {
    this.progress(this.request.file.size);
    this.listener.onSuccess();
  }
  /** Fails as a refusal of the server, its failure envelope as the body. */
  refuse(status: number, message: string): void {
    this.listener.onError(
      new UploadError('refused', status, JSON.stringify({ code: status, message })),
    );
  }
  /** Fails as after the last try without an answer. */
  lose(): void {
    this.listener.onError(new UploadError('no answer'));
  }
}

/** Picks what a test chooses and records every upload. */
export class FakeUploader implements Uploader {
  readonly picks: { options: PickOptions; onPicked: (files: PickedFile[]) => void }[] = [];
  readonly uploads: FakeUpload[] = [];

  pick(options: PickOptions, onPicked: (files: PickedFile[]) => void): void {
    this.picks.push({ options, onPicked });
  }

  /** The user chooses these files in the latest picker. */
  choose(...files: PickedFile[]): void {
    const pick = this.picks.at(-1);
    if (!pick) throw new Error('no picker open');
    pick.onPicked(files);
  }

  upload(request: UploadRequest, listener: UploadListener) {
    const upload = new FakeUpload(request, listener);
    this.uploads.push(upload);
    return {
      start: () => void upload.calls.push('start'),
      pause: async () => void upload.calls.push('pause'),
      cancel: async () => void upload.calls.push('cancel'),
    };
  }
}
