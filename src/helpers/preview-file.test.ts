import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, type FakePlatform } from '../platform/fake';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE, type ItemKind } from '../server/contract';
import { storeSignedIn, type TestStore } from '../testing/store-fixture';
import { IN_APP_BROWSER_OPTIONS, IN_APP_BROWSER_TARGET } from './online-preview';
import { previewFile } from './preview-file';
import { showFailToast } from './toast';

vi.mock('./toast', () => ({ showFailToast: vi.fn() }));

let fake: FakePlatform;
let store: TestStore;

beforeEach(() => {
  vi.mocked(showFailToast).mockClear();
  fake = installFakePlatform();
  store = storeSignedIn(fake);
});

const settled = () => vi.waitFor(() => expect(store.getState().loading.global).toBe(false));

describe('previewFile', () => {
  it('shows a picture with a capital extension in the picture viewer, by its fileId', () => {
    previewFile({
      record: { id: 50, fileId: 9, name: 'Holiday.JPG', type: KIND_PERSONAL_FILE },
      dispatch: store.dispatch,
    });
    expect(store.getState().global).toMatchObject({
      previewInfo: { name: 'Holiday.JPG', id: 9, type: KIND_PERSONAL_FILE },
      imgPreviewShow: true,
    });
    expect(fake.http.sent).toHaveLength(0);
  });

  it.each([
    ['a name without a dot', 'JPG', KIND_PERSONAL_FILE, 'LocalFile'],
    ['a document of the collaboration space', 'plan.docx', KIND_SHARE_FILE, 'ShareFile'],
  ])('opens %s in the online preview', async (_case, name, type, onlyOfficeType) => {
    fake.http.on('GET', '7/onlinePreview', ok('http://10.0.0.2:8080/preview/t1'));
    previewFile({ record: { id: 3, name, type: type as ItemKind }, dispatch: store.dispatch });
    await settled();
    const [request] = fake.http.sentTo('7/onlinePreview');
    const query = new URL(request.url).searchParams;
    expect([query.get('fileId'), query.get('onlyOfficeType')]).toEqual(['3', onlyOfficeType]);
    expect(fake.opened).toEqual([
      {
        url: 'http://10.0.0.2:8080/preview/t1',
        target: IN_APP_BROWSER_TARGET,
        options: 'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭',
      },
    ]);
    expect(IN_APP_BROWSER_OPTIONS).toBe(fake.opened[0].options);
    expect(store.getState().global.imgPreviewShow).toBe(false);
  });

  it.each([
    ['a single-label host', 'http://previewhost:8080/view'],
    ['a host other than the server', 'https://evil.example/preview/t1'],
    ['another scheme', 'javascript:alert(1)//http://a.b'],
    ['a message text', '暂不支持'],
  ])('refuses %s with a toast and opens nothing', async (_case, address) => {
    fake.http.on('GET', '7/onlinePreview', ok(address));
    previewFile({
      record: { id: 3, name: 'a.docx', type: KIND_PERSONAL_FILE },
      dispatch: store.dispatch,
    });
    await settled();
    expect(fake.opened).toEqual([]);
    expect(showFailToast).toHaveBeenCalledWith('该文件不支持在线预览', 2000);
  });

  it('says nothing when the lookup fails', async () => {
    previewFile({
      record: { id: 3, name: 'a.docx', type: KIND_PERSONAL_FILE },
      dispatch: store.dispatch,
    });
    await settled();
    expect(fake.http.sentTo('7/onlinePreview')).toHaveLength(1);
    expect(fake.opened).toEqual([]);
    expect(showFailToast).not.toHaveBeenCalled();
  });
});
