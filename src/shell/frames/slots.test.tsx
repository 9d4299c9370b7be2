/*
 * Checks that the overlays load on first need and that the device's back button closes the overlay
 * and leaves the screen in place. The first three tests render inside AppRoot and signal the
 * device as ready, so that a back press is handled; the last renders its slot alone, as it looks
 * only at loading. The overlays and the back button meet in the store's `floating` flag: an open
 * overlay raises it, a back press lowers it, and the overlay closes in response.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KIND_PERSONAL_FILE } from '../../store/records';
import { AppRoot } from '../AppRoot';
import { answer, setupShell, type ShellHarness } from '../../testing/test-support';
import ImagePreviewOverlay from '../../preview/ImagePreviewOverlay';
import { ContextActionSheetSlot, ImagePreviewOverlaySlot, ShareFlowSlot } from './slots';
import {
  PICTURE_ADDRESS,
  PICTURE_BYTES,
  shownPicture,
  showPicture,
} from '../../testing/picture-viewer';
import { useAppSelector } from '../../store/hooks';

/**
 * Stands in for the tab layout by feeding the slot from the store. Passing no menus makes the
 * sheet build its entries from the action menu rules, which is where the 属性 entry comes from.
 */
function Host() {
  const item = useAppSelector((state) => state.global.currentItem);
  const visible = useAppSelector((state) => state.global.contextMenuSheetVisible);
  const role = useAppSelector((state) => state.global.currentOperationRole);
  return <ContextActionSheetSlot item={item} visible={visible} role={role} menus={undefined} />;
}

describe('the action sheet slot', () => {
  it('loads the sheet when it first opens; the back button closes a panel it shows', async () => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/personalSpace/40' });
    shell.render(
      <AppRoot>
        <Host />
      </AppRoot>,
    );
    act(() => shell.fake.device.ready());
    // Checked before anything is dispatched: the sheet must leave no element in the page until it
    // is first opened.
    expect(document.querySelector('.context-action-sheet')).toBeNull();
    act(() => {
      shell.store.dispatch({
        type: 'global/setCurrentItem',
        payload: { id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE, _type: 2, collectId: 0 },
      });
      // Sent after the item and within the same act, so the sheet does not render open without the
      // item it belongs to.
      shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
    });
    const entry = await screen.findByText('属性', {
      selector: '.adm-action-sheet-button-item-name',
    });
    // `void` drops the boolean that fireEvent returns, since an act callback should return nothing
    // or a promise.
    act(() => void fireEvent.click(entry));
    expect(shell.last('personalSpace/getFileProperty').fileId).toBe(9);
    expect(document.querySelector('.properties-panel')).not.toBeNull();
    // The flag goes up some time after the panel is drawn. A back press before that would find
    // nothing floating to close, so the test waits for it.
    await waitFor(() => expect(shell.store.getState().global.floating).toBe(true));
    act(() => shell.fake.device.pressBack());
    expect(shell.store.getState().global.floating).toBe(false);
    expect(document.querySelector('.properties-panel')).toBeNull();
    // The back press closed the panel only; the screen stays.
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/personalSpace/40');
  });
});

describe('the share flow slot', () => {
  it('loads the flow when a file is first to be shared, and the back button ends it', async () => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/personalSpace/40' });
    shell.render(
      <AppRoot>
        <ShareFlowSlot />
      </AppRoot>,
    );
    act(() => shell.fake.device.ready());
    act(() => {
      shell.store.dispatch({
        type: 'global/setCurrentItem',
        payload: { id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE, _type: 2, collectId: 0 },
      });
      shell.store.dispatch({ type: 'global/setShareFileShow', payload: true });
    });
    // The flow arrives as a lazy chunk, so its first text has to be awaited before the flag is
    // read.
    expect(await screen.findByText('钉钉')).toBeInTheDocument();
    expect(shell.store.getState().global.floating).toBe(true);
    // Let the flow's effects (its watch of `floating`) run before the press.
    await act(async () => {});
    act(() => shell.fake.device.pressBack());
    // The press lowers `floating`, and the flow then clears its own flag in answer to that, which
    // may take a further render.
    await waitFor(() => expect(shell.store.getState().global.shareFileShow).toBe(false));
  });
});

const globalOf = (shell: ShellHarness) => shell.store.getState().global;

describe('the floating picture viewer under the app root', () => {
  it('closes when the back button lowers floating, leaving the screen where it was', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/search/personalSpace/40' });
    shell.render(
      <AppRoot>
        <ImagePreviewOverlay />
      </AppRoot>,
    );
    act(() => shell.fake.device.ready());
    showPicture(shell.store, { name: 'a.jpg', id: 3, type: KIND_PERSONAL_FILE });
    // The viewer is imported directly here and not through its slot, so its request has already
    // been sent when this line runs. The picture appears only once the bytes are answered.
    act(() => answer(shell.last('personalSpace/getFileDown'), 'callback', PICTURE_BYTES));
    expect(shownPicture()).not.toBeNull();
    act(() => shell.fake.device.pressBack());
    // Lowering `floating` is enough to clear the viewer's own flag; nothing in the viewer is
    // pressed.
    expect(globalOf(shell).imgPreviewShow).toBe(false);
    expect(shownPicture()).toBeNull();
    expect(shell.fake.history.location.pathname).toBe('/h5/basic/search/personalSpace/40');
  });
});

describe('the tab layout slot of the viewer', () => {
  it('loads the viewer only once a picture is to show', async () => {
    const shell = setupShell({ fragment: '#/./h5/basic/quickAccess' });
    shell.render(<ImagePreviewOverlaySlot />);
    // The viewer asks for the picture's bytes as soon as it shows one, so the number of these
    // requests tells whether it is at work.
    expect(shell.sent('personalSpace/getFileDown')).toHaveLength(0);
    showPicture(shell.store, { name: 'a.jpg', id: 8, type: KIND_PERSONAL_FILE });
    // Awaited because the slot loads its viewer through an import, which resolves later even when
    // the module is already in memory.
    await waitFor(() => expect(shell.sent('personalSpace/getFileDown')).toHaveLength(1));
    act(() => answer(shell.last('personalSpace/getFileDown'), 'callback', PICTURE_BYTES));
    expect(shownPicture()).toHaveAttribute('src', PICTURE_ADDRESS);
  });
});
