/*
 * Drives `keepFolderOffline` from the tap to the kept folder, with a fake platform answering the
 * tree and download requests and a stubbed dialog standing for the user's choice. Each case varies
 * one step: the answer, the free room, a name already taken or an unreadable tree. The results are
 * read from the toasts, the requests sent, the record book and the file system. Setup gives two
 * folders the same shape, so that one case can keep both in turn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesResponse, installFakePlatform, ok, type FakePlatform } from '../platform/fake';
import { KIND_PERSONAL_FOLDER, OFFLINE_SYNC_CAPABILITY } from '../server/contract';
import { forgetRecordBooks, recordBook } from '../helpers/offline-sync/records';
import { showFailToast, showSuccessToast } from '../helpers/toast';
import { storeSignedIn, TEST_USER } from '../testing/store-fixture';
import { Dialog } from '../ui/kit-overlays';
import { keepFolderOffline } from './keep-folder';

// Vitest hoists these mocks above the imports, so `keep-folder` receives the stubs too. The dialog
// stub offers `confirm` alone.
vi.mock('../helpers/toast', () => ({ showFailToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock('../ui/kit-overlays', () => ({ Dialog: { confirm: vi.fn() } }));

let fake: FakePlatform;
const confirm = vi.mocked(Dialog.confirm);

/**
 * For folder 10 this gives subfolder 11, file 12 directly inside and file 13 within 11. The sizes
 * add up to 3 + 1500 = 1503 bytes, which is 1.47KB after division by 1024.
 */
const tree = (folderId: number) => ({
  folders: [{ id: folderId + 1, parentId: folderId, name: '内' }],
  files: [
    { id: folderId + 2, parentId: folderId, name: 'a.txt', lastWriteTime: 'T', size: 3 },
    { id: folderId + 3, parentId: folderId + 1, name: 'b.txt', lastWriteTime: 'T', size: 1500 },
  ],
});

beforeEach(async () => {
  vi.mocked(showFailToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  // A reset also drops the resolved value, where the clears above only forget calls. Each case
  // that reaches the dialog therefore sets its own answer.
  confirm.mockReset();
  forgetRecordBooks();
  fake = installFakePlatform();
  storeSignedIn(fake);
  await fake.fileSystem.createDirectory(fake.fileSystem.dataDirectory, 'offline');
  // The ids derived from 10 and 20 are 11 to 13 and 21 to 23, so the two trees share no request
  // path. The body lengths below match the sizes the tree states.
  for (const folderId of [10, 20]) {
    fake.http.on('GET', `7/folders/${folderId}/tree`, ok(tree(folderId)));
    fake.http.on('GET', `7/files/${folderId + 2}/download`, bytesResponse(new Uint8Array(3)));
    fake.http.on('GET', `7/files/${folderId + 3}/download`, bytesResponse(new Uint8Array(1500)));
  }
});

const keep = (id: number, name: string) =>
  keepFolderOffline({
    record: { id, name, type: KIND_PERSONAL_FOLDER },
    userInfo: TEST_USER,
    offlineFolderName: 'offline',
    capabilities: [OFFLINE_SYNC_CAPABILITY],
  });
/**
 * Filtering by path leaves the tree request out of the count.
 */
const downloads = () => fake.http.sent.filter((request) => request.url.includes('/download'));
const keptNames = async () => (await recordBook('offline')).folders.map((folder) => folder.name);

describe('保持离线', () => {
  it('names what it will take, keeps the folder on 确定 and asks once to keep the files', async () => {
    confirm.mockResolvedValue(true);
    await keep(10, '资料');
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        content: '将下载 2 个文件，共 1.47KB',
        cancelText: '取消',
        confirmText: '确定',
      }),
    );
    // Two downloads, one of them for the file in the subfolder: the whole tree is fetched, not
    // just its top level.
    expect(downloads()).toHaveLength(2);
    expect(showSuccessToast).toHaveBeenCalledWith('离线成功', 1000);
    expect(fake.storageRoom.persistAsked).toBe(1);
    // The second kept folder asks no more.
    await keep(20, '归档');
    expect(await keptNames()).toEqual(['资料', '归档']);
    expect(fake.storageRoom.persistAsked).toBe(1);
  });

  it('fetches and keeps nothing on 取消', async () => {
    confirm.mockResolvedValue(false);
    await keep(10, '资料');
    expect(downloads()).toEqual([]);
    expect(await keptNames()).toEqual([]);
  });

  it('says 存储空间不足 and fetches nothing where the phone lacks the room', async () => {
    confirm.mockResolvedValue(true);
    // 1,503 bytes would leave less than a tenth of 10,000 free.
    fake.storageRoom.current = { usage: 7600, quota: 10_000 };
    // The files themselves would fit: 10,000 - 7600 leaves 2400 bytes. After 1503 more only 897
    // remain, below the 1000 that must stay free, so the refusal comes from that reserve. The
    // dialog is confirmed first, since `hasRoom` is asked only after 确定.
    await keep(10, '资料');
    expect(showFailToast).toHaveBeenCalledWith('存储空间不足', 2000);
    expect(downloads()).toEqual([]);
    expect(await keptNames()).toEqual([]);
    expect(fake.storageRoom.persistAsked).toBe(0);
  });

  it('gives a kept folder whose name a copy holds already a name of its own', async () => {
    confirm.mockResolvedValue(true);
    await fake.fileSystem.writeFile(`${fake.fileSystem.dataDirectory}offline/资料`, 'a file');
    await keep(10, '资料');
    expect(await keptNames()).toEqual(['资料(2)']);
    // The subfolder is kept below the new name, and the size shows that the nested file arrived
    // whole.
    await expect(
      fake.fileSystem.resolve(`${fake.fileSystem.dataDirectory}offline/资料(2)/内/b.txt`),
    ).resolves.toMatchObject({ size: 1500 });
  });

  it('says the download failed when the tree cannot be read', async () => {
    // Takes the place of the tree answer from the setup. The error surfaces in `offerToKeep`,
    // before there are any counts to show, so the dialog is never opened.
    fake.http.on('GET', '7/folders/10/tree', () => {
      throw new Error('no network');
    });
    await keep(10, '资料');
    expect(confirm).not.toHaveBeenCalled();
    expect(showFailToast).toHaveBeenCalledWith('文件下载失败', 2000);
  });
});
