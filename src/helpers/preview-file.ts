import { KIND_SHARE_FILE } from '../server/contract';
import type { AppAction } from '../store';
import type { ItemRecord } from '../store/records';
import { isImageExtension } from './image-extension';
import { openInAppBrowser, openablePreviewAddress } from './online-preview';
import { showFailToast } from './toast';
import { itemFileId } from './item-file-id';

export interface PreviewRequest {
  record: ItemRecord;
  dispatch: (action: AppAction) => unknown;
}

/** The extension from the last dot, lowercased; "" for a name without a dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Shows a file: pictures in the client's picture viewer, anything else in the server's online
 * preview in the in-app browser.
 */
export function previewFile({ record, dispatch }: PreviewRequest): void {
  const name = typeof record.name === 'string' ? record.name : '';
  const id = itemFileId(record);
  const { type } = record;
  const extension = extensionOf(name);
  if (extension !== '' && isImageExtension(extension)) {
    dispatch({ type: 'global/setPreviewInfo', payload: { name, id, type } });
    dispatch({ type: 'global/setImgPreviewShow', payload: true });
    return;
  }
  dispatch({
    type: 'global/getOnlyOfficePath',
    fileId: id,
    onlyOfficeType: type === KIND_SHARE_FILE ? 'ShareFile' : 'LocalFile',
    callback: (address: unknown) => {
      const openable = openablePreviewAddress(address);
      if (openable !== undefined) openInAppBrowser(openable);
      else showFailToast('该文件不支持在线预览', 2000);
    },
    // A failed lookup tells the user nothing.
    errCallback: () => undefined,
  });
}
