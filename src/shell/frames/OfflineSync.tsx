import { useEffect, useId } from 'react';
import { useStore } from 'react-redux';
import { keepContextOf } from '../../helpers/offline-sync/context';
import { useSyncStatus } from '../../helpers/offline-sync/kept-state';
import type { SyncStatus } from '../../helpers/offline-sync/sync-status';
import { CancelOnceButton } from '../../ui/CancelOnceButton';
import { afterFirstPaint } from '../../platform/after-first-paint';
import { platform } from '../../platform/registry';
import type { RootState } from '../../store';
import { useAppSelector } from '../../store/hooks';
import '../download-progress.css';

/** Checks every offline copy with the server; the keeper's code comes only when it runs. */
function checkCopies(state: RootState): void {
  if (!platform().network.isOnline()) return;
  void import('../../helpers/offline-sync/keeper').then(({ syncKeptCopies }) =>
    syncKeptCopies(keepContextOf(state)),
  );
}

/**
 * Keeps the offline copies current while a user is signed in: a check once the first screen
 * has painted and each time the network comes back. Shows the panel of a run's downloads.
 */
export function OfflineSync() {
  const store = useStore<RootState>();
  const userId = useAppSelector((state) => state.login.userInfo.id);
  const folderName = useAppSelector((state) => state.login.offlineFolderName);
  const status = useSyncStatus();

  useEffect(() => {
    if (userId === undefined || !folderName) return undefined;
    const cancel = afterFirstPaint(() => checkCopies(store.getState()));
    const stop = platform().network.onChange((online) => {
      if (online) checkCopies(store.getState());
    });
    return () => {
      cancel();
      stop();
    };
  }, [userId, folderName, store]);

  // Drawn afresh for each run, so its button starts ready.
  return status ? <SyncPanel key={status.run} status={status} /> : null;
}

function SyncPanel({ status }: { status: SyncStatus }) {
  const titleId = useId();
  return (
    <div className="download-progress sync-progress" role="dialog" aria-labelledby={titleId}>
      <div className="download-progress-box">
        <p className="download-progress-title" id={titleId} aria-live="polite">
          正在同步 {status.done}/{status.total}
        </p>
        <CancelOnceButton className="download-progress-cancel" onCancel={() => status.cancel()} />
      </div>
    </div>
  );
}
