import type { RootState } from './root-state';

// The owner segment of a request: the personal space and quick access use the user's `id`,
// the collaboration space the user's `userName`.

export function personalOwner(state: RootState): string {
  return String(state.login.userInfo.id ?? '');
}

export function shareOwner(state: RootState): string {
  return String(state.login.userInfo.userName ?? '');
}
