import { ProgressBar } from 'antd-mobile';
import { useId } from 'react';
import { CancelOnceButton } from '../ui/CancelOnceButton';
import { formatSize } from '../helpers/format-size';
import type { DownloadProgress } from '../store/global-model';
import './download-progress.css';

/** The whole percentage done; none while the size the download must reach is unknown. */
function downloadPercent({ received, total }: DownloadProgress): number | undefined {
  if (total === undefined || total <= 0) return undefined;
  return Math.min(100, Math.floor((received * 100) / total));
}

interface PanelProps {
  progress: DownloadProgress | undefined;
  onCancel: () => void;
}

/**
 * The panel of a download in progress: how far it is, in percent and bytes, and "取消". It floats
 * above the tab bar and leaves the screen usable; the download helper runs one at a time.
 */
export function DownloadProgressPanel({ progress, onCancel }: PanelProps) {
  // Drawn afresh for each download, so its button starts ready.
  return progress ? <ProgressBox progress={progress} onCancel={onCancel} /> : null;
}

function ProgressBox({ progress, onCancel }: PanelProps & { progress: DownloadProgress }) {
  const titleId = useId();
  const percent = downloadPercent(progress);
  const { received, total } = progress;
  return (
    <div className="download-progress" role="dialog" aria-labelledby={titleId}>
      <div className="download-progress-box">
        <p className="download-progress-title" id={titleId}>
          {percent === undefined ? '正在下载...' : `正在下载 ${percent}%`}
        </p>
        {percent !== undefined && (
          <div
            role="progressbar"
            aria-labelledby={titleId}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <ProgressBar percent={percent} />
          </div>
        )}
        <p className="download-progress-size">
          {total !== undefined && total > 0
            ? `${formatSize(received)} / ${formatSize(total)}`
            : formatSize(received)}
        </p>
        <CancelOnceButton className="download-progress-cancel" onCancel={onCancel} />
      </div>
    </div>
  );
}
