import { Suspense, lazy, useState } from 'react';
import type { TargetFolderPickerProps } from './picker/picker-props';

const TargetFolderPicker = lazy(() => import('./picker/TargetFolderPicker'));

/**
 * The folder picker for move, copy and restore. It loads the first time it is shown and then
 * stays, so it reopens where the last use ended.
 */
export function TargetFolderPickerSlot(props: TargetFolderPickerProps) {
  const [wanted, setWanted] = useState(props.isShow);
  if (props.isShow && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <TargetFolderPicker {...props} />
    </Suspense>
  );
}
