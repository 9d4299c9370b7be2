/*
 * Checks the picture viewer at two depths. The first suite runs the real store against a fake HTTP
 * client, so a picture travels the whole way from the store's flag through the download to the
 * drawn image. The second records the download requests and answers them by hand, which lets a
 * test hold an answer back, send it late or send it twice. In both, `showPicture` names the
 * picture in the store, and the viewer reacts to that state rather than to props.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { bytesResponse, failure, installFakePlatform } from '../platform/fake';
import { answer, setupShell, type ShellHarness } from '../testing/test-support';
import { storeSignedIn } from '../testing/store-fixture';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE } from '../store/records';
import ImagePreviewOverlay from './ImagePreviewOverlay';
import {
  PICTURE_ADDRESS,
  PICTURE_BYTES,
  shownPicture,
  showPicture,
} from '../testing/picture-viewer';

const globalOf = (shell: ShellHarness) => shell.store.getState().global;

describe('the floating picture viewer over the real store', () => {
  // The kind alone decides the space: the same id 9 is fetched from a different path in each case.
  it.each([
    ['personal', KIND_PERSONAL_FILE, '7/files/9/download'],
    ['collaboration', KIND_SHARE_FILE, '张三/shareFiles/9/download'],
  ])('downloads a %s picture from its space and shows it', async (_space, type, path) => {
    const fake = installFakePlatform({ fragment: '#/./h5/basic/quickAccess' });
    fake.http.on('GET', path, bytesResponse(new Uint8Array([0x4d, 0x61, 0x6e])));
    const store = storeSignedIn(fake);
    render(
      <Provider store={store}>
        <ImagePreviewOverlay />
      </Provider>,
    );
    // The upper-case extension makes no difference: `a.jpg` further down leads to the same
    // expected address.
    showPicture(store, { name: 'Beach.JPG', id: 9, type });
    // The download is asynchronous here, so the test waits for the image instead of reading it at
    // once.
    const shown = await screen.findByRole('img', { name: 'Beach.JPG' });
    expect(shown).toHaveAttribute('src', PICTURE_ADDRESS);
    expect(fake.http.sentTo(path)).toHaveLength(1);
    expect(store.getState().global.floating).toBe(true);
  });

  it('closes without a word when the download fails', async () => {
    const fake = installFakePlatform({ fragment: '#/./h5/basic/quickAccess' });
    // A 500 answer ends in the viewer's error callback, which lowers `imgPreviewShow`.
    fake.http.on('GET', '7/files/9/download', failure(500));
    const store = storeSignedIn(fake);
    render(
      <Provider store={store}>
        <ImagePreviewOverlay />
      </Provider>,
    );
    showPicture(store, { name: 'a.png', id: 9, type: KIND_PERSONAL_FILE });
    await waitFor(() => expect(store.getState().global.imgPreviewShow).toBe(false));
    // One request only: a failed download is not tried again.
    expect(fake.http.sentTo('7/files/9/download')).toHaveLength(1);
    // Lowered by the cleanup of the viewer's floating effect, which runs once the picture flag is
    // down. Left up, it would still announce a layer that is gone.
    expect(store.getState().global.floating).toBe(false);
    expect(document.querySelector('.image-preview-overlay')).toBeNull();
  });
});

describe('the floating picture viewer', () => {
  it('stays hidden until the bytes arrive, then closes from its close icon', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/quickAccess' });
    shell.render(<ImagePreviewOverlay />);
    // Mounting alone asks for nothing, because the key stays undefined until the picture flag is
    // set.
    expect(shell.sent('personalSpace/getFileDown')).toHaveLength(0);
    showPicture(shell.store, { name: 'a.jpg', id: 3, type: KIND_PERSONAL_FILE });
    const download = shell.last('personalSpace/getFileDown');
    expect(download.id).toBe(3);
    expect(shell.sent('shareSpace/getFileDown')).toHaveLength(0);
    // The flag is already up at this point, but the floating viewer renders nothing until it holds
    // an address.
    expect(document.querySelector('.image-preview-overlay')).toBeNull();
    act(() => answer(download, 'callback', PICTURE_BYTES));
    expect(shownPicture()).toHaveAttribute('src', PICTURE_ADDRESS);
    expect(shownPicture()).toHaveAttribute('alt', 'a.jpg');
    // The click lowers only the picture flag; `floating` follows through the effect's cleanup.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(globalOf(shell).imgPreviewShow).toBe(false);
    expect(globalOf(shell).floating).toBe(false);
    expect(document.querySelector('.image-preview-overlay')).toBeNull();
  });

  it('drops answers for a picture no longer shown', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/quickAccess' });
    shell.render(<ImagePreviewOverlay />);
    showPicture(shell.store, { name: 'first.png', id: 1, type: KIND_SHARE_FILE });
    const first = shell.last('shareSpace/getFileDown');
    // Naming id 2 changes the key, so the effect for id 1 is cleaned up and its two callbacks stop
    // having any effect.
    showPicture(shell.store, { name: 'second.gif', id: 2, type: KIND_SHARE_FILE });
    const second = shell.last('shareSpace/getFileDown');
    expect(second.id).toBe(2);
    // The first picture's late answers neither show it nor close the viewer.
    act(() => answer(first, 'callback', PICTURE_BYTES));
    act(() => answer(first, 'errCallback', new Error('late')));
    expect(shownPicture()).toBeNull();
    expect(globalOf(shell).imgPreviewShow).toBe(true);
    act(() => answer(second, 'callback', PICTURE_BYTES));
    // The type in the address follows the name of the second picture, which shows that nothing of
    // the first one was kept.
    expect(shownPicture()).toHaveAttribute('src', 'data:image/gif;base64,TWFu');
    expect(shownPicture()).toHaveAttribute('alt', 'second.gif');
    // Closed, then an answer arrives: nothing comes back.
    act(() => void shell.store.dispatch({ type: 'global/setImgPreviewShow', payload: false }));
    // The same request is answered a second time. Closing made the key undefined and cleaned up
    // its effect, so the bytes are dropped.
    act(() => answer(second, 'callback', PICTURE_BYTES));
    expect(shownPicture()).toBeNull();
  });

  it('draws a picture the page cannot decode as an empty box with its close icon', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/quickAccess' });
    shell.render(<ImagePreviewOverlay />);
    showPicture(shell.store, { name: 'scan.pcd', id: 5, type: KIND_PERSONAL_FILE });
    act(() => answer(shell.last('personalSpace/getFileDown'), 'callback', PICTURE_BYTES));
    // The extension goes into the address as it stands, so the viewer holds a picture and draws
    // its box whether or not the bytes can be decoded.
    expect(shownPicture()).toHaveAttribute('src', 'data:image/pcd;base64,TWFu');
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
  });

  it('stands aside on the file preview screen, whose inline viewer shows the picture', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/filePreview?id=5&type=2' });
    // Both viewers read the same store state, so without the route check both would download and
    // draw the picture.
    shell.render(
      <>
        <ImagePreviewOverlay />
        <ImagePreviewOverlay float={false} />
      </>,
    );
    showPicture(shell.store, { name: 'a.png', id: 5, type: KIND_PERSONAL_FILE });
    // Just the inline viewer asks: on this route the floating one is inactive and has no key.
    expect(shell.sent('personalSpace/getFileDown')).toHaveLength(1);
    // Neither viewer raises it, the floating one being inactive and the inline one never being a
    // layer.
    expect(globalOf(shell).floating).toBe(false);
    act(() => answer(shell.last('personalSpace/getFileDown'), 'callback', PICTURE_BYTES));
    expect(document.querySelectorAll('.image-preview-picture')).toHaveLength(1);
    expect(document.querySelector('.image-preview-overlay')).toBeNull();
    // The inline box is in the DOM from the start and hidden while empty; holding a picture
    // removes the attribute.
    expect(document.querySelector('.image-preview-inline')).not.toHaveAttribute('hidden');
  });
});
