import type { Id, ItemKind } from '../../store/records';
import type { PickerOperation } from './picker-actions';
import type { PickerMode } from '../sheet-effects';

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
  /** Many items at once: the picker only names the operation and the folder, then closes. */
  onChoose?: (operation: PickerOperation, folderId: Id | string) => void;
}
