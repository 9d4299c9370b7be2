/*
 * Shows the page's uploads and lets the user pause, resume, retry or cancel them. The screen keeps
 * no state of its own: it subscribes to the transfer queue and draws the queue's current records.
 * A button calls the queue with the record's id; the queue replaces its record array and notifies,
 * which renders the rows again.
 */
import { ProgressBar } from 'antd-mobile';
import { useSyncExternalStore } from 'react';
import { formatSize } from '../helpers/format-size';
import { NavBar } from '../ui/nav/NavBar';
import { transferQueue, type TransferRecord } from '../store/transfer-queue';
import './transfers.css';

const STATE_TEXT: Record<TransferRecord['state'], string> = {
  waiting: '等待中',
  running: '上传中',
  paused: '已暂停',
  failed: '上传失败',
  done: '已完成',
};

/**
 * Rounds down, so 999 of 1000 bytes gives 99 and 100 waits for the last byte. An empty file gives
 * 100 in every state, which also avoids dividing by zero.
 */
function percentOf(record: TransferRecord): number {
  return record.size > 0 ? Math.min(100, Math.floor((record.sent * 100) / record.size)) : 100;
}

/**
 * A running upload shows its speed, which stays at 0 until the queue has measured for at least a
 * second. A failed one shows its own message, with the general text when it has none.
 */
function statusText(record: TransferRecord): string {
  if (record.state === 'running') return `${formatSize(record.bytesPerSecond)}/s`;
  if (record.state === 'failed') return record.message ?? STATE_TEXT.failed;
  return STATE_TEXT[record.state];
}

function TransferRow({ record }: { record: TransferRecord }) {
  const queue = transferQueue();
  const button = (text: string, act: (id: number) => void) => (
    <button type="button" className="transfer-button" onClick={() => act(record.id)}>
      {text}
    </button>
  );
  // Waiting uploads can be paused too: the queue then passes over them when it picks the next one
  // to send.
  const active = record.state === 'running' || record.state === 'waiting';
  return (
    <li className="transfer-row" data-state={record.state} aria-label={record.name}>
      <div className="transfer-head">
        <span className="transfer-name">{record.name}</span>
        <span className="transfer-size">
          {formatSize(record.sent)} / {formatSize(record.size)}
        </span>
      </div>
      <div
        role="progressbar"
        aria-label={`${record.name} 进度`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percentOf(record)}
      >
        <ProgressBar percent={percentOf(record)} />
      </div>
      <div className="transfer-foot">
        <span className="transfer-status" role="status">
          {statusText(record)}
        </span>
        <span className="transfer-actions">
          {active && button('暂停', (id) => queue.pause(id))}
          {record.state === 'paused' && button('继续', (id) => queue.resume(id))}
          {record.state === 'failed' && button('重试', (id) => queue.retry(id))}
          {record.state !== 'done' && button('取消', (id) => queue.cancel(id))}
        </span>
      </div>
    </li>
  );
}

/** Every upload of this session, with its progress and controls. */
export default function TransferListScreen() {
  const queue = transferQueue();
  // Both members are arrow functions, so they work when passed without their object. The snapshot
  // must stay the same array between changes, or React would see a change on every check and keep
  // rendering.
  const records = useSyncExternalStore(queue.subscribe, queue.snapshot);
  return (
    <main className="transfer-list-screen">
      <NavBar header="传输列表" />
      {records.length === 0 ? (
        <p className="transfer-empty">暂无传输</p>
      ) : (
        <ul className="transfer-list">
          {records.map((record) => (
            <TransferRow key={record.id} record={record} />
          ))}
        </ul>
      )}
    </main>
  );
}
