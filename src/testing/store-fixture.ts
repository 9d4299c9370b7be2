import type { FakePlatform } from '../platform/fake';
import type { UserWire } from '../server/contract';
import { STORAGE_SERVER_URL, STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../server/settings';
import { createModelStore } from '../store/engine';
import { MODELS } from '../store/index';
import { appStore } from '../store';
import type { AppAction } from '../store/app-actions';

// For tests: the application's store over installed fakes, started as after a reload with a
// user signed in.

export const TEST_SERVER = 'http://10.0.0.2:8080';
export const TEST_USER: UserWire = { id: 7, userName: '张三', nickName: '小张', roleId: 2 };
export const TEST_TOKEN = 'session-token-1';

export function storeSignedIn(fake: FakePlatform, user: UserWire = TEST_USER) {
  fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify(TEST_SERVER));
  fake.storage.setItem(STORAGE_SESSION_TOKEN, JSON.stringify(TEST_TOKEN));
  fake.storage.setItem(
    STORAGE_USER_INFO,
    JSON.stringify({ ...user, offlineFolderName: 'offline' }),
  );
  return appStore(createModelStore(MODELS, { history: fake.history }));
}

export type TestStore = ReturnType<typeof storeSignedIn>;

/** An action a test builds from a table row, whose type and members it knows only as text. */
export function tableAction(action: { type: string; [member: string]: unknown }): AppAction {
  return action as AppAction;
}
