import { Suspense, lazy, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../store';
import type { ItemRecord, ShareRole } from '../../store/records';
import type { SheetMenu } from './sheet-menus';

// Places in the tab layout for overlays that other parts of the client draw. Each loads its
// overlay's chunk only when the overlay is first wanted, so start-up carries none of them.

export interface ContextActionSheetSlotProps {
  /** The item the sheet acts on (`currentItem`). */
  item: ItemRecord;
  /** `contextMenuSheetVisible`. */
  visible: boolean;
  /** `currentOperationRole`. */
  role: ShareRole | undefined;
  /** Fixed entries of the route, or none: then the sheet builds them from the menu rules. */
  menus: SheetMenu[] | undefined;
}

const ContextActionSheet = lazy(() => import('../../fileops/ContextActionSheet'));

/** The action sheet loads the first time it opens and stays, since its panels outlive it. */
export function ContextActionSheetSlot({
  item,
  visible,
  role,
  menus,
}: ContextActionSheetSlotProps) {
  const [wanted, setWanted] = useState(visible);
  if (visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ContextActionSheet record={item} showActionSheet={visible} role={role} sheetMenus={menus} />
    </Suspense>
  );
}

const ImagePreviewOverlay = lazy(() => import('../../preview/ImagePreviewOverlay'));

/** The floating picture viewer loads the first time a picture is to show, and stays. */
export function ImagePreviewOverlaySlot() {
  const show = useSelector((state: RootState) => state.global.imgPreviewShow);
  const [wanted, setWanted] = useState(show);
  if (show && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ImagePreviewOverlay />
    </Suspense>
  );
}

const ShareFlow = lazy(() => import('../../fileops/share/ShareFlow'));

/** The share flow loads the first time a file is to be shared, and stays. */
export function ShareFlowSlot() {
  const show = useSelector((state: RootState) => state.global.shareFileShow);
  const [wanted, setWanted] = useState(show);
  if (show && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ShareFlow />
    </Suspense>
  );
}
