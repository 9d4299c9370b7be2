import { EmptyStatePicture } from '../../shell/icons/EmptyStatePicture';

/** What a list shows while it has no rows. */
export function EmptyStateView() {
  return (
    <div className="empty-state" role="status">
      <EmptyStatePicture width={140} />
      <p className="empty-state-text">暂无数据</p>
    </div>
  );
}
