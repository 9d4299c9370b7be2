/*
 * Checks the two ways a role is found: straight from a list by id, and through a store dispatch
 * that asks the server for a folder and then searches the same list. The fake platform and a
 * signed-in store are set up before each test. The lookup tests script the GET answer first, then
 * look up, then wait for a callback, because the answer arrives asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, installFakePlatform, ok, type FakePlatform } from '../platform/fake';
import type { ShareRoleWire } from '../server/contract';
import { EMPTY_ROLE, type ShareRole } from '../store/records';
import { storeSignedIn, type TestStore } from '../testing/store-fixture';
import { findShareRole, lookupShareRole } from './share-role';

const role = (id: number, name: string, fileView: boolean): ShareRoleWire => ({
  id,
  name,
  fileView,
  fileDown: fileView,
  fileEdit: false,
  fileDel: false,
  folderDel: false,
  fileRename: false,
  folderRename: false,
  fileMove: false,
  fileCopy: false,
  folderMove: false,
  folderCopy: false,
  createFolder: false,
  fileUpload: false,
});
/**
 * Id 2 is listed twice on purpose: a search that kept the last match would give 重复 instead of 编辑者.
 */
const ROLES = [role(1, '查看者', true), role(2, '编辑者', true), role(2, '重复', false)];

let fake: FakePlatform;
let store: TestStore;

beforeEach(() => {
  fake = installFakePlatform();
  store = storeSignedIn(fake);
});

describe('findShareRole', () => {
  it.each([
    [2, '编辑者'],
    [1, '查看者'],
  ])('picks the first role with the id %s', (id, name) => {
    expect(findShareRole(ROLES, id).name).toBe(name);
  });

  // Ids are compared strictly, so the text '2' misses the numeric id 2 just as the unknown 9 does.
  it.each([[9], [undefined], ['2']])('stands the empty role in for %j', (id) => {
    expect(findShareRole(ROLES, id)).toBe(EMPTY_ROLE);
  });
});

describe('lookupShareRole', () => {
  it('hands over the role of the folder the server names', async () => {
    fake.http.on('GET', '张三/shareFolders/30/info', ok({ id: 30, name: '项目', shareRoleId: 2 }));
    const onRole = vi.fn<(found: ShareRole) => void>();
    const onFailure = vi.fn();
    lookupShareRole(30, ROLES, store.dispatch, onRole, onFailure);
    await vi.waitFor(() => expect(onRole).toHaveBeenCalledTimes(1));
    // Identity matters here: shareRoleId 2 leads to the list's own object at index 1, not to a
    // copy.
    expect(onRole.mock.calls[0][0]).toBe(ROLES[1]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('tells the failure function of a failed lookup', async () => {
    fake.http.on('GET', '张三/shareFolders/30/info', failure(403));
    const onRole = vi.fn();
    const onFailure = vi.fn();
    lookupShareRole(30, ROLES, store.dispatch, onRole, onFailure);
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(onRole).not.toHaveBeenCalled();
  });
});
