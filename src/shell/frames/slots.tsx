import { Suspense, createElement, useState } from 'react';
import type { ItemRecord, ShareRole } from '../../store/records';
import { FailureBoundary } from '../boundary/FailureBoundary';
import { retryableLazy, type RetryableLazy } from '../boundary/retryable-lazy';
import type { SheetEntry } from '../../fileops/menu-rules';
import { useAppSelector } from '../../store/hooks';

/** An overlay's chunk inside a boundary of its own, so its failure leaves the screen usable. */
function SlotContent<P extends object>({ view, props }: { view: RetryableLazy<P>; props: P }) {
  const [, setAttempt] = useState(0);
  const retry = () => {
    view.retry();
    setAttempt((attempt) => attempt + 1);
  };
  return (
    <FailureBoundary onRetry={retry} overlay>
      <Suspense fallback={null}>{createElement(view.current(), props)}</Suspense>
    </FailureBoundary>
  );
}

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
  menus: SheetEntry[] | undefined;
}

const ContextActionSheet = retryableLazy(() => import('../../fileops/ContextActionSheet'));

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
    <SlotContent
      view={ContextActionSheet}
      props={{ record: item, showActionSheet: visible, role, sheetMenus: menus }}
    />
  );
}

const ImagePreviewOverlay = retryableLazy(() => import('../../preview/ImagePreviewOverlay'));

/** The floating picture viewer loads the first time a picture is to show, and stays. */
export function ImagePreviewOverlaySlot() {
  const show = useAppSelector((state) => state.global.imgPreviewShow);
  const [wanted, setWanted] = useState(show);
  if (show && !wanted) setWanted(true);
  if (!wanted) return null;
  return <SlotContent view={ImagePreviewOverlay} props={{}} />;
}

const BatchHost = retryableLazy(() => import('../../fileops/batch/BatchHost'));

/** Select mode's action bar and batch runs load the first time a list selects, and stay. */
export function BatchHostSlot() {
  const selecting = useAppSelector((state) => state.selection.list !== undefined);
  const [wanted, setWanted] = useState(selecting);
  if (selecting && !wanted) setWanted(true);
  if (!wanted) return null;
  return <SlotContent view={BatchHost} props={{}} />;
}

const ShareFlow = retryableLazy(() => import('../../fileops/share/ShareFlow'));

/** The share flow loads the first time a file is to be shared, and stays. */
export function ShareFlowSlot() {
  const show = useAppSelector((state) => state.global.shareFileShow);
  const [wanted, setWanted] = useState(show);
  if (show && !wanted) setWanted(true);
  if (!wanted) return null;
  return <SlotContent view={ShareFlow} props={{}} />;
}
