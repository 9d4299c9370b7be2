/*
 * Carries an action on the selected items from the tap to its outcome. `act` takes the selection
 * from the store and either starts a run at once or first opens a confirmation, a restore choice
 * or the folder picker; each of these ends in `execute`, which hands the items and a work function
 * to `runBatch`. When the run settles, `finish` decides what stays selected and whether to show a
 * toast or the failures. The `busy` and `run` refs are shared by these steps and change at once,
 * without waiting for a render, so a quick second tap already sees them.
 */
import { useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { cancelDownload } from '../../helpers/download-progress';
import { DOWNLOAD_CANCELLED_MESSAGE } from '../../helpers/download-file';
import { showSuccessToast } from '../../helpers/toast';
import type { RootState } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Id } from '../../store/records';
import type { SelectedEntry } from '../../store/selection-model';
import {
  BatchFailuresPanel,
  BatchProgressPanel,
  type BatchProgress,
  type FailedLine,
} from '../../ui/select/BatchPanels';
import { runBatch, type BatchOutcome, type BatchRun } from '../../ui/select/batch-runner';
import { SelectActionBar } from '../../ui/select/SelectActionBar';
import { BEHAVIOR_RESTORE } from '../../ui/menu-codes';
import { openWatchedAlert, type DeleteAlert, type DeleteAlertDeps } from '../delete-alert';
import type { PickerOperation } from '../picker/picker-actions';
import { openRestoreChoice, originalFolderOf } from '../restore-choice';
import type { PickerMode } from '../sheet-effects';
import { TargetFolderPickerSlot } from '../TargetFolderPickerSlot';
import { batchActions, batchEntry, type BatchActionId } from './batch-entries';
import {
  batchFailureText,
  collectWork,
  intoFolderWork,
  offlineWork,
  removeCopyWork,
  removeWork,
  restoreInPlaceWork,
  uncollectWork,
  type ItemWork,
} from './batch-work';

/**
 * `downloading` selects the panel's download form and tells `cancel` that a transfer has to be
 * stopped too.
 */
interface Running extends BatchProgress {
  downloading: boolean;
}

/**
 * `retry` is a closure over the failed items and the work that failed, so it repeats the same
 * action whatever is selected by then.
 */
interface Failures {
  lines: FailedLine[];
  retry: () => void;
}

/** The count the confirmation names. */
export function confirmText(permanent: boolean, count: number): string {
  return permanent
    ? `确定彻底删除所选的 ${count} 个项目吗？`
    : `确定删除所选的 ${count} 个项目吗？`;
}

/**
 * A record's name may not be a string; the failure line then shows an empty name.
 */
const nameOf = (entry: SelectedEntry) =>
  typeof entry.record.name === 'string' ? entry.record.name : '';

/**
 * Select mode's action bar and what its actions open: the one confirmation, the picker for all,
 * the run with its progress panel, and the outcome. Drawn by the tab layout in its tab bar's
 * place while a list selects.
 */
export default function BatchHost() {
  const dispatch = useAppDispatch();
  // The store itself is needed beside the selectors: handlers and the alert read the current state
  // when they run, not the state of the last render.
  const store = useStore<RootState>();
  const list = useAppSelector((state) => state.selection.list);
  const selected = useAppSelector((state) => state.selection.selected);
  const userInfo = useAppSelector((state) => state.login.userInfo);
  const offlineFolderName = useAppSelector((state) => state.login.offlineFolderName);
  const entries = useMemo(
    () => (list ? batchActions(list, selected).map(batchEntry) : []),
    [list, selected],
  );

  const [running, setRunning] = useState<Running | undefined>(undefined);
  const [failures, setFailures] = useState<Failures | undefined>(undefined);
  // The picker, with the items it was opened for.
  const [picker, setPicker] = useState<{
    shown: boolean;
    mode: PickerMode;
    items: readonly SelectedEntry[];
  }>({ shown: false, mode: undefined, items: [] });
  // From the first tap on an action to its outcome, no other action starts.
  const busy = useRef(false);
  // Set from the start of a run until its outcome. It gives `cancel` its handle and keeps
  // `execute` from starting a second run.
  const run = useRef<BatchRun<SelectedEntry> | undefined>(undefined);
  const alert = useRef<DeleteAlert | undefined>(undefined);

  const alertDeps: DeleteAlertDeps = {
    dispatch,
    // A function, not a value, so that the alert reads the flag as it stands at each check.
    floating: () => store.getState().global.floating,
    subscribe: (listener) => store.subscribe(listener),
  };

  // Sorts an outcome into what is done and what stays selected. With 6 items, 3 done, 1 refused
  // and 2 not started, the lists reload, 3 items stay selected and the dialog names 1.
  const finish = (
    outcome: BatchOutcome<SelectedEntry>,
    again: (items: SelectedEntry[]) => void,
    downloading: boolean,
  ) => {
    // A download stopped by the cancel did not fail: it stays selected with what did not start.
    const stopped = downloading
      ? outcome.failed.filter((failure) => failure.message === DOWNLOAD_CANCELLED_MESSAGE)
      : [];
    // Cancelled downloads are taken out by object identity, so they reach neither the failure
    // lines nor the retry.
    const failed = outcome.failed.filter((failure) => !stopped.includes(failure));
    const left = [
      ...failed.map((failure) => failure.item),
      ...stopped.map((failure) => failure.item),
      ...outcome.notStarted,
    ];
    // The lists reload once, now.
    if (outcome.done.length + outcome.failed.length > 0)
      dispatch({ type: 'global/setRefreshStatus', payload: true });
    // Nothing is left over, so select mode ends. This has to return before `setSelected` below,
    // which is only for a remainder.
    if (left.length === 0) {
      showSuccessToast(`已完成 ${outcome.done.length} 项`);
      dispatch({ type: 'selection/endSelection' });
      return;
    }
    dispatch({ type: 'selection/setSelected', payload: left });
    // Items remain, but only because of a cancel. That is no failure, so the toast gives the
    // number done and select mode stays on for the rest.
    if (failed.length === 0) {
      showSuccessToast(`已完成 ${outcome.done.length} 项`);
      return;
    }
    setFailures({
      lines: failed.map((failure) => ({
        key: failure.item.key,
        name: nameOf(failure.item),
        message: failure.message,
      })),
      retry: () => again(failed.map((failure) => failure.item)),
    });
  };

  // Starts one run and returns without a sound when another is under way or there are no items.
  // Callers may therefore clear `busy` just before calling: it is set again here, in the same
  // turn, if the run does start.
  const execute = (items: readonly SelectedEntry[], work: ItemWork, downloading = false) => {
    if (run.current || items.length === 0) return;
    busy.current = true;
    setFailures(undefined);
    setRunning({ finished: 0, total: items.length, downloading });
    dispatch({ type: 'selection/setRunning', payload: true });
    // Downloads go one at a time, which lets a single `percent` describe the current one.
    // Undefined leaves the limit to `runBatch`.
    const started = runBatch(items, work, {
      limit: downloading ? 1 : undefined,
      describe: batchFailureText,
      // Spreading the previous state keeps `percent`, which the offline work writes separately.
      onProgress: (finished, total) =>
        setRunning((previous) => ({ ...previous, finished, total, downloading })),
    });
    run.current = started;
    // The refs and the running state are cleared before `finish`, so a retry from the failures
    // panel is not turned away by the guard in `execute`.
    void started.outcome.then((outcome) => {
      run.current = undefined;
      busy.current = false;
      setRunning(undefined);
      dispatch({ type: 'selection/setRunning', payload: false });
      // The retry reuses the same work and download mode; only the list of items shrinks.
      finish(outcome, (again) => execute(again, work, downloading), downloading);
    });
  };

  const confirmRemoval = (permanent: boolean, items: readonly SelectedEntry[]) => {
    alert.current = openWatchedAlert(alertDeps, (close) => ({
      title: confirmText(permanent, items.length),
      actions: [
        [
          {
            key: 'cancel',
            text: '取消',
            onClick: () => {
              // `close()` is false when the alert was closed already, and such a late tap must not
              // release `busy` on behalf of something newer.
              if (close()) busy.current = false;
            },
          },
          {
            key: 'confirm',
            text: '确定',
            danger: true,
            onClick: () => {
              // Only the tap that really closes the alert may start the run, so a double tap
              // deletes once.
              if (!close()) return;
              busy.current = false;
              execute(items, removeWork(dispatch));
            },
          },
        ],
      ],
    }));
  };

  const openPicker = (mode: PickerMode, items: readonly SelectedEntry[]) => {
    // The items are fixed here, so the choice of folder applies to what was selected at the tap.
    setPicker({ shown: true, mode, items });
    dispatch({ type: 'global/setFloating', payload: true });
  };

  // One item without a known original folder sends the whole batch to the picker, since a run uses
  // a single kind of work for all its items.
  const chooseRestore = (items: readonly SelectedEntry[]) => {
    // "还原到原位置" only when every item's folder is still there.
    if (items.some((entry) => originalFolderOf(entry.record) === undefined)) {
      openPicker(BEHAVIOR_RESTORE, items);
      return;
    }
    // No one place to name for many items.
    alert.current = openRestoreChoice({}, alertDeps, {
      inPlace: () => {
        busy.current = false;
        execute(items, restoreInPlaceWork(dispatch));
      },
      elsewhere: () => openPicker(BEHAVIOR_RESTORE, items),
    });
  };

  const act = (id: string) => {
    if (busy.current || alert.current?.isOpen()) return;
    // Read at the tap instead of taken from the render, so a selection that changed just before is
    // the one acted on.
    const items = store.getState().selection.selected;
    if (items.length === 0) return;
    const action = id as BatchActionId;
    if (action === 'delete' || action === 'deleteForever') {
      busy.current = true;
      confirmRemoval(action === 'deleteForever', items);
    } else if (action === 'moveCopy') {
      busy.current = true;
      openPicker(undefined, items);
    } else if (action === 'restore') {
      busy.current = true;
      chooseRestore(items);
    } else if (action === 'offline') {
      // The percent update is skipped once `running` is undefined; otherwise a late report would
      // bring the progress panel back after the run.
      execute(
        items,
        offlineWork(dispatch, userInfo, offlineFolderName, (percent) =>
          setRunning((previous) => previous && { ...previous, percent }),
        ),
        true,
      );
    } else if (action === 'collect') execute(items, collectWork(dispatch));
    else if (action === 'uncollect') execute(items, uncollectWork(dispatch));
    else if (action === 'removeCopy') execute(items, removeCopyWork());
  };

  const closePicker = (shown: boolean) => {
    // Only `shown` changes. The items stay, so the picker keeps its `type` and `id` while hidden.
    setPicker((previous) => ({ ...previous, shown }));
    dispatch({ type: 'global/setFloating', payload: shown });
    // If choosing a folder has already started a run, closing the picker must leave `busy` to that
    // run.
    if (!shown && !run.current) busy.current = false;
  };

  const chosen = (operation: PickerOperation, folderId: Id | string) => {
    busy.current = false;
    // Uses the items the picker was opened for, not the present selection.
    execute(picker.items, intoFolderWork(dispatch, operation, folderId));
  };

  const cancel = () => {
    run.current?.cancel();
    // The run's own cancel is enough for other actions; a download also has its transfer in
    // progress stopped.
    if (running?.downloading) cancelDownload();
  };

  // One item stands for the batch. For move and copy this suffices because the bar offers them
  // only when all items lie in one space. It is undefined until the picker is first opened.
  const first = picker.items[0]?.record;
  return (
    <>
      {list !== undefined && (
        <SelectActionBar entries={entries} count={selected.length} onAction={act} />
      )}
      {running && (
        <BatchProgressPanel
          progress={running}
          downloading={running.downloading}
          onCancel={cancel}
        />
      )}
      {failures && !running && list !== undefined && (
        <BatchFailuresPanel
          failures={failures.lines}
          onRetry={failures.retry}
          onClose={() => setFailures(undefined)}
        />
      )}
      <TargetFolderPickerSlot
        isShow={picker.shown}
        behavior={picker.mode}
        type={first?.type}
        id={first?.id}
        onClose={closePicker}
        onChoose={chosen}
      />
    </>
  );
}
