import { Input } from 'antd-mobile';
import { ActionSheet, Dialog } from '../../ui/kit-overlays';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useStore } from 'react-redux';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../../helpers/status-bar';
import { showFailToast, showInfoToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import type { RootState } from '../../store';
import { useAppDispatch } from '../../store/hooks';
import type { ShareRole } from '../../store/records';
import { usePopupOverlay } from '../../ui/a11y/use-popup-overlay';
import { useOneAtATime } from '../../ui/use-one-at-a-time';
import { useLazySheet } from '../list/lazy-sheet';
import {
  DEFAULT_FOLDER_NAME,
  NO_CREATE_PERMISSION_MESSAGE,
  checkFolderName,
  isAppleHandset,
} from '../../helpers/folder-name';

export interface NewFolderDialogHandle {
  /** Starts the flow with the sheet offering "新建文件夹". */
  showActionSheet: () => void;
}

export interface NewFolderDialogProps {
  /**
   * The owner's create step; it runs `done` once the folder exists, which closes the prompt,
   * and returns the request's completion: until it settles, "创建" sends nothing more.
   */
  createFolder: (name: string, done: () => void) => unknown;
  /** The role governing the folder shown; given, creation needs its `createFolder` flag. */
  role?: ShareRole;
  /** Further entries of the sheet, after "新建文件夹"; each closes the sheet, then runs. */
  moreEntries?: { key: string; text: string; onSelect: () => void }[];
  ref?: Ref<NewFolderDialogHandle>;
}

const SHEET_CLASS = 'new-folder-sheet';

const dimmed = () => setStatusBar(STATUS_BAR_DIMMED.style, STATUS_BAR_DIMMED.color);
const normal = () => setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color);

/**
 * Offers folder creation, checks the role and the name, and hands the name to its owner. The
 * sheet and the prompt are floating layers: the back button closes them where they are.
 */
export function NewFolderDialog({
  createFolder,
  role,
  moreEntries = [],
  ref,
}: NewFolderDialogProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = useLazySheet(sheetOpen);
  usePopupOverlay(sheet.visible, SHEET_CLASS);
  const [promptOpen, setPromptOpen] = useState(false);
  const creating = useOneAtATime();
  const [text, setText] = useState('');
  // Each opening of the prompt counts; a late completion of an earlier opening is ignored.
  const promptOpening = useRef(0);

  useImperativeHandle(ref, () => ({
    showActionSheet: () => {
      promptOpening.current += 1;
      setPromptOpen(false);
      setText('');
      setSheetOpen(true);
      dispatch({ type: 'global/setFloating', payload: true });
      dimmed();
    },
  }));

  // The back button lowers `floating`: whichever of the two is up closes, the route stays.
  const up = sheetOpen || promptOpen;
  useEffect(() => {
    if (!up) return undefined;
    return store.subscribe(() => {
      if (store.getState().global.floating) return;
      promptOpening.current += 1;
      setSheetOpen(false);
      setPromptOpen(false);
      normal();
    });
  }, [up, store]);

  const lowerFloating = () => dispatch({ type: 'global/setFloating', payload: false });

  // A screen that goes while the sheet or the prompt is up (a route changed under them) leaves
  // no layer for the back button to close.
  const stillUp = useRef(false);
  useEffect(() => {
    stillUp.current = up;
  }, [up]);
  useEffect(
    () => () => {
      if (stillUp.current) dispatch({ type: 'global/setFloating', payload: false });
    },
    [dispatch],
  );

  // On iPhones a drag on the dimmed area would scroll the page beneath the sheet.
  useEffect(() => {
    if (!sheetOpen || !isAppleHandset(platform().userAgent)) return;
    const swallow = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`.${SHEET_CLASS}`) && !target.closest('.adm-popup-body'))
        event.preventDefault();
    };
    document.addEventListener('touchmove', swallow, { passive: false });
    return () => document.removeEventListener('touchmove', swallow);
  }, [sheetOpen]);

  const closeSheet = () => {
    setSheetOpen(false);
    lowerFloating();
    normal();
  };

  const choose = () => {
    setSheetOpen(false);
    if (role !== undefined && !role.createFolder) {
      lowerFloating();
      normal();
      showInfoToast(NO_CREATE_PERMISSION_MESSAGE);
      return;
    }
    setPromptOpen(true);
  };

  const closePrompt = () => {
    setPromptOpen(false);
    lowerFloating();
    normal();
  };

  const create = () => {
    const check = checkFolderName(text);
    if (!check.ok) {
      showFailToast(check.message);
      return;
    }
    const opening = promptOpening.current;
    creating.run(() =>
      createFolder(check.name, () => {
        if (promptOpening.current === opening) closePrompt();
      }),
    );
  };

  return (
    <>
      {sheet.drawn && (
        <ActionSheet
          visible={sheet.visible}
          popupClassName={SHEET_CLASS}
          actions={[
            { key: 'create', text: '新建文件夹' },
            ...moreEntries.map(({ key, text }) => ({ key, text })),
          ]}
          cancelText="取消"
          onAction={(action) => {
            const more = moreEntries.find((entry) => entry.key === action.key);
            if (!more) return choose();
            closeSheet();
            // Still inside the tap, so a file picker may open.
            more.onSelect();
          }}
          onClose={closeSheet}
        />
      )}
      {/* Drawn only while open, so each opening starts from an empty field. */}
      {promptOpen && (
        <Dialog
          visible
          title="新建文件夹"
          content={
            <Input
              className="new-folder-input"
              value={text}
              onChange={setText}
              placeholder={DEFAULT_FOLDER_NAME}
              autoFocus
            />
          }
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: closePrompt },
              { key: 'create', text: '创建', bold: true, onClick: create },
            ],
          ]}
        />
      )}
    </>
  );
}
