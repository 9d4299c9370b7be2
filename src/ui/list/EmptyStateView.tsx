import { SpinLoading } from 'antd-mobile';
import { EmptyStatePicture } from '../icons/EmptyStatePicture';
import { LoadFailedPicture } from '../icons/LoadFailedPicture';

const EMPTY_TEXT = '暂无数据';
const LOAD_FAILED_TEXT = '加载失败，下拉重试';
const RETRY_TEXT = '重试';
const LOADING_TEXT = '加载中……';

export interface EmptyStateViewProps {
  /** The last load failed: it says so, with a picture of its own. */
  failed?: boolean;
  /** Loads again; given, a failed list offers "重试" beside its text. */
  onRetry?: () => void;
}

/** What a list shows while it has no rows: nothing there, or nothing could be loaded. */
export function EmptyStateView({ failed = false, onRetry }: EmptyStateViewProps) {
  return (
    <div className="empty-state" role="status" data-failed={failed || undefined}>
      {failed ? <LoadFailedPicture width={140} /> : <EmptyStatePicture width={140} />}
      <p className="empty-state-text">{failed ? LOAD_FAILED_TEXT : EMPTY_TEXT}</p>
      {failed && onRetry && (
        <button type="button" className="empty-state-retry" onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      )}
    </div>
  );
}

/** What a list shows while its first answer is on its way: never "nothing here". */
export function ListLoadingView() {
  return (
    <div className="empty-state list-loading" role="status" aria-busy="true">
      <SpinLoading color="var(--brand)" style={{ '--size': '32px' }} />
      <p className="empty-state-text">{LOADING_TEXT}</p>
    </div>
  );
}
