import { TRANSFER_LIST_PATH } from '../../routes/paths';
import { showFailToast, showSuccessToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import { UPLOAD_CAPABILITY } from '../../server/contract';
import type { UploadSpace } from '../../server/upload-endpoints';
import type { AppDispatch, RootState } from '../../store';
import { personalOwner, shareOwner } from '../../store/owner';
import { transferQueue, type TransferOutcome } from '../../store/transfer-queue';
import { useAppSelector } from '../../store/hooks';

// The add sheet's upload entries of a folder browser, and what an upload's end shows.

export interface SheetEntry {
  key: string;
  text: string;
  onSelect: () => void;
}

export interface UploadPlace {
  space: UploadSpace;
  folderId: string;
  /** The folder takes uploads (a collaboration role may withhold it). */
  allowed: boolean;
}

export function serverTakesUploads(state: RootState): boolean {
  const capabilities = state.login.licenseItem.capabilities;
  return Array.isArray(capabilities) && capabilities.includes(UPLOAD_CAPABILITY);
}

export function openTransferList(): void {
  platform().history.push({ pathname: TRANSFER_LIST_PATH, query: {} });
}

function uploadOutcome(dispatch: AppDispatch): TransferOutcome {
  return {
    onDone: () => {
      showSuccessToast('上传成功');
      // The folder shown loads again, so the new file appears.
      dispatch({ type: 'global/setRefreshStatus', payload: true });
    },
    onFailed: (record) => showFailToast(record.message ?? ''),
  };
}

/** "上传文件", "拍照上传" and "传输列表" where the server and the folder allow uploads; else none. */
export function useUploadEntries(place: UploadPlace, dispatch: AppDispatch): SheetEntry[] {
  const capable = useAppSelector(serverTakesUploads);
  const owner = useAppSelector((state) =>
    place.space === 'personal' ? personalOwner(state) : shareOwner(state),
  );
  if (!capable || !place.allowed) return [];
  const pick = (camera: boolean) =>
    platform().uploader.pick({ camera }, (files) =>
      transferQueue().add(
        files,
        { space: place.space, owner, folderId: place.folderId },
        uploadOutcome(dispatch),
      ),
    );
  return [
    { key: 'upload', text: '上传文件', onSelect: () => pick(false) },
    { key: 'camera', text: '拍照上传', onSelect: () => pick(true) },
    { key: 'transfers', text: '传输列表', onSelect: openTransferList },
  ];
}
