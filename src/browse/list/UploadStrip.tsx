/*
 * Shows the unfinished uploads into the open folder as rows that lead to the transfer list.
 * Records come from the shared transfer queue, whose changes redraw the strip, and are narrowed to
 * the current space, owner and folder.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { UploadSpace } from '../../server/upload-endpoints';
import { useAppSelector } from '../../store/hooks';
import { personalOwner, shareOwner } from '../../store/owner';
import { sentPercent, transferQueue, type TransferRecord } from '../../store/transfer-queue';
import { openTransferList } from './upload-entries';
import './upload-strip.css';

const STATE_TEXT: Partial<Record<TransferRecord['state'], string>> = {
  waiting: '等待中',
  paused: '已暂停',
  failed: '上传失败',
};

/**
 * A state without a fixed text falls through to the percentage, so a paused row reads 已暂停 while
 * its bar still shows how much was sent.
 */
function progressText(record: TransferRecord): string {
  return STATE_TEXT[record.state] ?? `${sentPercent(record)}%`;
}

/**
 * The uploads into the folder shown, one line each with its name and how far it is, until it
 * is done (the folder then loads again and shows the file); a tap opens 传输列表.
 */
export function UploadStrip({ space, folderId }: { space: UploadSpace; folderId: string }) {
  const queue = transferQueue();
  // React compares snapshots by identity, so the queue must return the same array until something
  // changes, or the strip would render without end.
  const records = useSyncExternalStore(queue.subscribe, queue.snapshot);
  const owner = useAppSelector((state) =>
    space === 'personal' ? personalOwner(state) : shareOwner(state),
  );
  const here = useMemo(
    () =>
      records.filter(
        ({ target, state }) =>
          state !== 'done' &&
          target.space === space &&
          target.owner === owner &&
          target.folderId === folderId,
      ),
    [records, space, owner, folderId],
  );
  // Stays below the hooks, which must run on every render, even when there is nothing to list.
  if (here.length === 0) return null;
  return (
    <ul className="upload-strip" aria-label="上传">
      {here.map((record) => (
        <li key={record.id}>
          <button
            type="button"
            className="upload-strip-row"
            data-state={record.state}
            onClick={openTransferList}
          >
            <span className="upload-strip-name">{record.name}</span>
            <span className="upload-strip-progress">{progressText(record)}</span>
            <span
              className="upload-strip-bar"
              aria-hidden="true"
              style={{ width: `${sentPercent(record)}%` }}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}
