import { EmptyStatePicture } from '../icons/EmptyStatePicture';

const EMPTY_TEXT = '暂无数据';
const LOAD_FAILED_TEXT = '加载失败，下拉重试';

/** What a list shows while it has no rows: nothing there, or nothing could be loaded. */
export function EmptyStateView({ failed = false }: { failed?: boolean }) {
  return (
    <div className="empty-state" role="status" data-failed={failed || undefined}>
      <EmptyStatePicture width={140} />
      <p className="empty-state-text">{failed ? LOAD_FAILED_TEXT : EMPTY_TEXT}</p>
    </div>
  );
}
