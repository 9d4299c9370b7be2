/*
 * Draws the two modal dialogs of a batch: one while it runs, one listing what failed. Both take
 * everything from props and keep no state of the run, so the caller decides when each is mounted,
 * passes fresh counts and acts on the callbacks. Neither unmounts itself when a button is pressed.
 * Each hands its dialog element to `useFocusHold`.
 */
import { ProgressBar } from 'antd-mobile';
import { useId, useRef } from 'react';
import { useFocusHold } from '../a11y/use-focus-hold';
import { CancelOnceButton } from '../CancelOnceButton';
import './select.css';

export interface BatchProgress {
  finished: number;
  /**
   * May be 0: the bar then stays at 0 instead of dividing by zero.
   */
  total: number;
  /** Downloads: the current file's percentage, when its size is known. */
  percent?: number;
}

/**
 * The panel of a batch on its way: "正在处理 k/N" (downloads: "正在下载 k/N" with the current
 * file's percentage) and "取消", which starts nothing more.
 */
export function BatchProgressPanel({
  progress,
  downloading = false,
  onCancel,
}: {
  progress: BatchProgress;
  downloading?: boolean;
  onCancel: () => void;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useFocusHold(panel);
  // With 2 of 5 downloads finished the title reads 3/5; once all 5 are, `Math.min` keeps it at 5/5
  // rather than 6/5.
  const { finished, total, percent } = progress;
  // Downloads count the file under way; the others what has finished.
  const step = downloading ? Math.min(total, finished + 1) : finished;
  // A download has a bar only while `percent` is given, and it tracks the current file, not the
  // batch. Other batches track the items: 3 finished of 8 fill the bar to 37.5, while its ARIA
  // values stay in items, 3 out of 8.
  return (
    <div className="batch-panel-scrim">
      <div
        ref={panel}
        className="batch-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <p className="batch-panel-title" id={titleId} aria-live="polite">
          {downloading ? `正在下载 ${step}/${total}` : `正在处理 ${step}/${total}`}
        </p>
        {downloading && percent !== undefined && (
          <div
            role="progressbar"
            aria-label="当前文件"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <ProgressBar percent={percent} />
            <p className="batch-panel-percent">{`${percent}%`}</p>
          </div>
        )}
        {!downloading && (
          <div
            role="progressbar"
            aria-labelledby={titleId}
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={finished}
          >
            <ProgressBar percent={total === 0 ? 0 : (finished * 100) / total} />
          </div>
        )}
        <div className="batch-panel-buttons">
          <CancelOnceButton className="batch-panel-button" onCancel={onCancel} />
        </div>
      </div>
    </div>
  );
}

export interface FailedLine {
  /**
   * Must differ between lines, since it is the React key; names may repeat.
   */
  key: string;
  name: string;
  message: string;
}

/** What did not get done: each item by name with the reason, "重试失败项" and "关闭". */
export function BatchFailuresPanel({
  failures,
  onRetry,
  onClose,
}: {
  failures: readonly FailedLine[];
  /**
   * Gets no arguments, so the caller has to know which items failed.
   */
  onRetry: () => void;
  onClose: () => void;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useFocusHold(panel);
  return (
    <div className="batch-panel-scrim">
      <div
        ref={panel}
        className="batch-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 className="batch-panel-title" id={titleId}>
          部分项目未完成
        </h2>
        <ul className="batch-panel-failures">
          {failures.map((failure) => (
            <li key={failure.key}>
              <span className="batch-panel-name">{failure.name}</span>
              <span className="batch-panel-reason">{failure.message}</span>
            </li>
          ))}
        </ul>
        <div className="batch-panel-buttons">
          <button type="button" className="batch-panel-button" onClick={onClose}>
            关闭
          </button>
          <button
            type="button"
            className="batch-panel-button batch-panel-primary"
            onClick={onRetry}
          >
            重试失败项
          </button>
        </div>
      </div>
    </div>
  );
}
