import { Suspense, lazy, useState } from 'react';
import type { ItemKind } from '../store/records';
import type { PickerMode } from './sheet-effects';

export interface TargetFolderPickerProps {
  /** Whether the picker is shown. */
  isShow: boolean;
  /** None for move and copy, BEHAVIOR_RESTORE for restore. */
  behavior: PickerMode;
  /** The kind and id of the item to move, copy or restore. */
  type: ItemKind | undefined;
  id: unknown;
  /** Sets the shown flag to the value and `floating` with it. */
  onClose: (shown: boolean) => void;
}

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
