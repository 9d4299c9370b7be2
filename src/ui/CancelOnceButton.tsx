import { useState } from 'react';

/** "取消" of a run in progress: it cancels once, then stays disabled while the run winds down. */
export function CancelOnceButton({
  className,
  onCancel,
}: {
  className: string;
  onCancel: () => void;
}) {
  const [cancelled, setCancelled] = useState(false);
  return (
    <button
      type="button"
      className={className}
      disabled={cancelled}
      onClick={() => {
        if (cancelled) return;
        setCancelled(true);
        onCancel();
      }}
    >
      取消
    </button>
  );
}
