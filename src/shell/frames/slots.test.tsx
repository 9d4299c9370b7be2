import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KIND_PERSONAL_FILE } from '../../store/records';
import { AppRoot } from '../AppRoot';
import { setupShell } from '../test-support';
import { ContextActionSheetSlot, ShareFlowSlot } from './slots';
import { useAppSelector } from '../../store/hooks';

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
    expect(document.querySelector('.context-action-sheet')).toBeNull();
    act(() => {
      shell.store.dispatch({
        type: 'global/setCurrentItem',
        payload: { id: 9, name: 'a.txt', type: KIND_PERSONAL_FILE, _type: 2, collectId: 0 },
      });
      shell.store.dispatch({ type: 'global/setContextMenuSheetVisible', payload: true });
    });
    const entry = await screen.findByText('属性', {
      selector: '.adm-action-sheet-button-item-name',
    });
    act(() => void fireEvent.click(entry));
    expect(shell.last('personalSpace/getFileProperty').fileId).toBe(9);
    expect(document.querySelector('.properties-panel')).not.toBeNull();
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
    expect(await screen.findByText('钉钉')).toBeInTheDocument();
    expect(shell.store.getState().global.floating).toBe(true);
    // Let the flow's effects (its watch of `floating`) run before the press.
    await act(async () => {});
    act(() => shell.fake.device.pressBack());
    await waitFor(() => expect(shell.store.getState().global.shareFileShow).toBe(false));
  });
});
