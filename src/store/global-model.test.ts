/*
 * Overlaps two preview lookups in a store of two models and checks that the first one's late
 * answer does not replace the second one's address. Fake timers hold the slow answer back until
 * the test moves the clock.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { delayed, installFakePlatform, ok } from '../platform/fake';
import { STORAGE_SERVER_URL } from '../server/settings';
import { createModelStore } from './engine';
import { globalModel } from './global-model';
import type { Model, NoMembers } from './model';

afterEach(() => {
  vi.useRealTimers();
});

// The signed-in user, without the sign-in machinery.
const signedInModel: Model<
  { userInfo: { id: number; userName: string } },
  { namespace: 'login'; setters: NoMembers; effects: NoMembers },
  unknown
> = {
  namespace: 'login',
  state: { userInfo: { id: 7, userName: 'demo' } },
  reducers: {},
  effects: {},
};

it('keeps the newest lookup’s preview address when an older one answers after it', async () => {
  vi.useFakeTimers();
  const fake = installFakePlatform({ fragment: '#/./h5/basic/filePreview' });
  fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify('http://10.0.0.2:8080'));
  const slow = delayed(200, ok('http://10.0.0.2:8080/preview/old'));
  const quick = ok('http://10.0.0.2:8080/preview/new');
  // File 5 gets the slow answer and any other file the quick one.
  fake.http.on('GET', '7/onlinePreview', (request) =>
    new URL(request.url).searchParams.get('fileId') === '5' ? slow(request) : quick(request),
  );
  const store = createModelStore([globalModel, signedInModel], { history: fake.history });
  const lookup = (fileId: number) =>
    store.dispatch({ type: 'global/getOnlyOfficePath', fileId, onlyOfficeType: 'LocalFile' });
  // Not awaited, so lookup 5 is still waiting when lookup 8 raises the counter past it.
  const older = lookup(5);
  await lookup(8);
  expect(store.getState().global.previewInfo.url).toBe('http://10.0.0.2:8080/preview/new');
  await vi.advanceTimersByTimeAsync(200);
  // The completion resolves after the effect has ended, so the last check sees whatever the old
  // answer did.
  await older;
  expect(store.getState().global.previewInfo.url).toBe('http://10.0.0.2:8080/preview/new');
});
