import { ActionSheet } from '../ui/kit-overlays';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../helpers/status-bar';
import { PanelLayer } from '../ui/PanelLayer';
import { FileKindImage } from '../ui/icons/FileKindImage';
import { CutName } from '../ui/list/CutName';
import type { RootState } from '../store';
import type { ItemRecord, ShareRole } from '../store/records';
import { usePopupOverlay } from '../ui/a11y/use-popup-overlay';
import { useOneAtATime } from '../ui/use-one-at-a-time';
import { openDeleteAlert, type DeleteAlert } from './delete-alert';
import { filterActionMenu, sheetEntry, type SheetEntry, type SheetEntryId } from './menu-rules';
import { PROPERTIES_TITLE, PropertiesPanel } from './PropertiesPanel';
import { RENAME_TITLE, RenamePanel } from './RenamePanel';
import { openRestoreChoice } from './restore-choice';
import {
  removeItem,
  restoreElsewhere,
  restoreInPlace,
  runSheetEntry,
  type PanelKind,
  type PickerMode,
  type SheetContext,
} from './sheet-effects';
import { TargetFolderPickerSlot } from './TargetFolderPickerSlot';
import './fileops.css';
import { useAppDispatch, useAppSelector } from '../store/hooks';

export interface ContextActionSheetProps {
  /** The item the sheet acts on; an empty record while none has been chosen. */
  record: ItemRecord;
  showActionSheet: boolean;
  /** The role in the item's collaboration folder; none for personal items. */
  role: ShareRole | null | undefined;
  /** The route's fixed entries; none: the entries follow the menu rules. */
  sheetMenus: readonly SheetEntry[] | null | undefined;
}

const SHEET_CLASS = 'context-action-sheet';
const SELECT_ENTRY = sheetEntry('select');

/** Longer than the kit's slide; after it the sheet counts as gone in any case. */
const SLIDE_AWAY_FALLBACK_MS = 800;

interface OpenPanel {
  kind: PanelKind;
  record: ItemRecord;
  /** Every opening mounts a fresh panel, so nothing carries over from an earlier one. */
  key: number;
}

interface PickerState {
  shown: boolean;
  mode: PickerMode;
  record: ItemRecord;
}

/** The action sheet of one item, with the panels, alerts and picker its entries open. */
export default function ContextActionSheet({
  record,
  showActionSheet,
  role,
  sheetMenus,
}: ContextActionSheetProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const contentMenuRule = useAppSelector((state) => state.global.contentMenuRule);
  const contextMenuModal = useAppSelector((state) => state.global.contextMenuModal);
  const userInfo = useAppSelector((state) => state.login.userInfo);
  const offlineFolderName = useAppSelector((state) => state.login.offlineFolderName);
  const capabilities = useAppSelector((state) => state.login.licenseItem.capabilities);

  // The entries are fixed when the sheet opens and stay while it is up.
  const [openedFor, setOpenedFor] = useState(false);
  const [entries, setEntries] = useState<readonly SheetEntry[]>([]);
  if (showActionSheet !== openedFor) {
    setOpenedFor(showActionSheet);
    if (showActionSheet) {
      // Keyboards and screen readers start select mode here, as a long press does.
      setEntries(sheetMenus ?? [...filterActionMenu(record, contentMenuRule, role), SELECT_ENTRY]);
    }
  }

  const [panel, setPanel] = useState<OpenPanel | undefined>(undefined);
  const [picker, setPicker] = useState<PickerState>({ shown: false, mode: undefined, record: {} });
  const alert = useRef<DeleteAlert | undefined>(undefined);

  usePopupOverlay(showActionSheet, SHEET_CLASS);

  const closeSheet = () => dispatch({ type: 'global/setContextMenuSheetVisible', payload: false });

  // Once the sheet has slid away. The kit reports that only after its animation, which a
  // sheet closed before it had risen skips; the timer covers that case.
  const slideAway = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const afterClose = useCallback(() => {
    if (slideAway.current === undefined) return;
    clearTimeout(slideAway.current);
    slideAway.current = undefined;
    // An open delete alert keeps the screen dimmed; it restores the look when it closes.
    if (!alert.current?.isOpen()) setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color);
    dispatch({ type: 'global/setCurrentOperationRole', payload: undefined });
  }, [dispatch]);

  // The back button closes the sheet where it is (the app root counts it as a floating layer),
  // and every change of location closes it too (the tab layout): no step of the history here.
  useEffect(() => {
    if (!showActionSheet) return undefined;
    clearTimeout(slideAway.current);
    slideAway.current = undefined;
    setStatusBar(STATUS_BAR_DIMMED.style, STATUS_BAR_DIMMED.color);
    return () => {
      slideAway.current = setTimeout(afterClose, SLIDE_AWAY_FALLBACK_MS);
    };
  }, [showActionSheet, afterClose]);

  // Whatever is still open when the layout goes away closes with it.
  useEffect(
    () => () => {
      clearTimeout(slideAway.current);
      alert.current?.close();
    },
    [],
  );

  const changing = useOneAtATime();
  const alertDeps = {
    dispatch,
    floating: () => store.getState().global.floating,
    subscribe: (listener: () => void) => store.subscribe(listener),
  };
  const context: SheetContext = {
    record,
    dispatch,
    userInfo,
    offlineFolderName,
    capabilities,
    openPanel: (kind, chosen) =>
      setPanel((previous) => ({ kind, record: chosen, key: (previous?.key ?? 0) + 1 })),
    openPicker: (mode, chosen) => setPicker({ shown: true, mode, record: chosen }),
    openDeleteAlert: (permanent, chosen) => {
      alert.current?.close();
      alert.current = openDeleteAlert(permanent, alertDeps, () =>
        changing.run(() => removeItem(chosen, dispatch)),
      );
    },
    openRestoreChoice: (chosen) => {
      alert.current?.close();
      const chosenContext = { ...context, record: chosen };
      alert.current = openRestoreChoice(chosen, alertDeps, {
        inPlace: () => restoreInPlace(chosenContext),
        elsewhere: () => restoreElsewhere(chosenContext),
      });
    },
    changing,
  };

  const choose = (id: SheetEntryId) => {
    runSheetEntry(id, context);
    closeSheet();
  };

  const closePanel = () => dispatch({ type: 'global/setFloatingFalse' });
  const closePicker = (shown: boolean) => {
    setPicker((previous) => ({ ...previous, shown }));
    dispatch({ type: 'global/setFloating', payload: shown });
  };

  const name = typeof record.name === 'string' ? record.name : '';
  const createTime = typeof record.createTime === 'string' ? record.createTime : '';

  return (
    <>
      <ActionSheet
        visible={showActionSheet}
        popupClassName={SHEET_CLASS}
        extra={
          <div className="sheet-header">
            <FileKindImage iconType={record.iconType} size={36} />
            <div className="sheet-header-names">
              <CutName className="sheet-header-name" name={name} iconType={record.iconType} />
              <span className="sheet-header-time">{createTime}</span>
            </div>
          </div>
        }
        actions={entries.map((entry) => ({ key: entry.id, text: entry.title }))}
        cancelText="取消"
        onAction={(action) => {
          const entry = entries.find(({ id }) => id === action.key);
          if (entry) choose(entry.id);
        }}
        onClose={closeSheet}
        afterClose={afterClose}
      />
      <PanelLayer
        visible={contextMenuModal && panel !== undefined}
        label={panel?.kind === 'properties' ? PROPERTIES_TITLE : RENAME_TITLE}
      >
        {panel?.kind === 'rename' && (
          <RenamePanel
            key={panel.key}
            record={panel.record}
            onClose={closePanel}
            closeSheet={closeSheet}
          />
        )}
        {panel?.kind === 'properties' && (
          <PropertiesPanel key={panel.key} record={panel.record} onClose={closePanel} />
        )}
      </PanelLayer>
      <TargetFolderPickerSlot
        isShow={picker.shown}
        behavior={picker.mode}
        type={picker.record.type}
        id={picker.record.id}
        onClose={closePicker}
      />
    </>
  );
}
