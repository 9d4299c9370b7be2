/*
 * Follows a picture's thumbnail from the record to the icon: which records yield a request, when a
 * mounted row sends it and what the icon then shows. The first group calls `thumbnailRequest`
 * alone; the second mounts a row over fake HTTP and a stubbed observer. There a test mounts,
 * registers an answer, shows the row, settles and only then looks at the icon.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesResponse, failure } from '../../platform/fake';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { setupShell } from '../../testing/test-support';
import {
  KIND_PERSONAL_FILE,
  KIND_SHARE_FILE,
  type ItemKind,
  type ItemRecord,
} from '../../store/records';
import { FileListItem } from './FileListItem';
import { thumbnailRequest, useThumbnails } from './row-thumbnails';

/** Rows come on screen when the test says so. */
class FakeObserver {
  /**
   * Observers in order of creation; with one row mounted, index 0 belongs to that row.
   */
  static made: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
  show(visible = true) {
    // `act` applies the state updates the callback causes before the test goes on.
    act(() => this.callback([{ isIntersecting: visible }]));
  }
}

beforeEach(() => {
  FakeObserver.made = [];
  // `RowIcon` looks for this global when its effect runs and does nothing without it, so the stub
  // has to be in place before a row is mounted.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The slash in the name makes the encoding visible: it appears as `li%2Fming` in the share path,
 * while the personal path uses the id 7.
 */
const USER = { id: 7, userName: 'li/ming' };
const picture = (id: number, name: string, type: ItemKind = KIND_PERSONAL_FILE): ItemRecord => ({
  id,
  name,
  type,
  iconType: name.split('.').pop(),
  _type: 2,
});

describe('which rows have a thumbnail', () => {
  // The key joins the space and the file's id. The recent entry has id 90 but `fileId` 4, so its
  // key is `personal/4`.
  it.each([
    ['a personal png', picture(1, 'a.png'), 'personal/1'],
    ['a personal JPEG, any case', picture(2, 'B.JPEG'), 'personal/2'],
    ['a collaboration webp', picture(3, 'c.webp', KIND_SHARE_FILE), 'share/3'],
    ['a recent entry, by the file it names', { ...picture(90, 'd.gif'), fileId: 4 }, 'personal/4'],
    ['a document', picture(5, 'e.docx'), undefined],
    ['a picture kind the server does not make', picture(6, 'f.bmp'), undefined],
    ['a folder', { id: 7, name: 'x.png', type: 1, _type: 1 } as ItemRecord, undefined],
  ])('%s', (_case, record, key) => {
    expect(thumbnailRequest(record, USER)?.key).toBe(key);
  });
});

/**
 * A hook can only run inside a component, so this small one calls it and passes the result to the
 * row.
 */
function Row({ record }: { record: ItemRecord }) {
  const thumbnailOf = useThumbnails();
  return (
    <FileListItem title={String(record.name)} iconType="png" thumbnail={thumbnailOf(record)} />
  );
}

function mount(record: ItemRecord, capabilities: string[] = ['thumbnails']) {
  const shell = setupShell({
    storage: {
      [STORAGE_USER_INFO]: JSON.stringify(USER),
      [STORAGE_SESSION_TOKEN]: JSON.stringify('t-1'),
    },
  });
  // Dispatched before rendering, so the row's first render already sees the capabilities.
  shell.store.dispatch({ type: 'login/setLicenseItem', payload: { capabilities } });
  shell.render(<Row record={record} />);
  return shell;
}

/**
 * Looked up anew on each call, because the kind icon's element is replaced when the thumbnail
 * arrives.
 */
const icon = () => document.querySelector('.file-row-icon') as HTMLImageElement;
const settle = () =>
  act(async () => {
    // Each round lets one more step of the pending promise chain run; no timers are involved.
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });

describe('a row’s thumbnail', () => {
  it('asks only once the row is on screen, with the session, and then shows the picture', async () => {
    const shell = mount(picture(101, '风景.jpg', KIND_SHARE_FILE));
    shell.fake.http.on(
      'GET',
      'li%2Fming/shareFiles/101/thumbnail',
      bytesResponse(new Uint8Array([82, 73, 70, 70])),
    );
    expect(icon()).toHaveAttribute('data-kind');
    expect(shell.fake.http.sent).toEqual([]);
    FakeObserver.made[0].show();
    await settle();
    const [request] = shell.fake.http.sentTo('li%2Fming/shareFiles/101/thumbnail');
    expect(request.url).toMatch(/\?size=96$/);
    expect(request.headers['X-Session-Token']).toBe('t-1');
    // The four answered bytes in base64, put straight into the address.
    expect(icon().getAttribute('src')).toBe('data:image/webp;base64,UklGRg==');
    expect(FakeObserver.made[0].disconnected).toBe(true);
  });

  it('keeps the kind icon when the thumbnail fails', async () => {
    const shell = mount(picture(102, 'a.png'));
    shell.fake.http.on('GET', '7/files/102/thumbnail', failure(404));
    FakeObserver.made[0].show();
    await settle();
    // Proves the request went out, so the kind icon below results from the failure and not from a
    // row that never asked.
    expect(shell.fake.http.sentTo('7/files/102/thumbnail')).toHaveLength(1);
    expect(icon()).toHaveAttribute('data-kind');
  });

  it('asks nothing of a server that does not offer thumbnails', async () => {
    const shell = mount(picture(103, 'a.png'), ['upload']);
    // Without a thumbnail key the icon's effect returns before it creates an observer, so there is
    // nothing to show here.
    expect(FakeObserver.made).toEqual([]);
    await settle();
    expect(shell.fake.http.sent).toEqual([]);
  });
});
