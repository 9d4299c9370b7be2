// How the store tells the user that an action of theirs failed. The store shows nothing itself:
// the app installs its toast at start-up, so the model layer needs no screen code.

export type FailureNotice = (message: string, durationMs: number) => void;

let notice: FailureNotice = () => {};

export function installFailureNotice(show: FailureNotice): void {
  notice = show;
}

export function showFailureNotice(message: string, durationMs: number): void {
  notice(message, durationMs);
}
