// The helpers screens and the store call directly.
export { formatSize } from './format-size';
export { quotaRatio } from './quota-ratio';
export { decorateItems, decorateByOwnKind, type DecorateRequest } from './decorate-items';
export { lookupShareRole, findShareRole } from './share-role';
export { IMAGE_EXTENSIONS, isImageExtension } from './image-extension';
export {
  ONLINE_PREVIEW_URL_PATTERN,
  IN_APP_BROWSER_TARGET,
  IN_APP_BROWSER_OPTIONS,
  PREVIEW_HOSTS,
  openablePreviewAddress,
} from './online-preview';
export { previewFile, type PreviewRequest } from './preview-file';
export { itemFileId } from './item-file-id';
export { downloadFile, DOWNLOAD_FAILED_MESSAGE, type DownloadFileRequest } from './download-file';
export { DOWNLOAD_CREDENTIALS } from './download-credentials';
export { ensureLocalFolder } from './local-folder';
export { getUrlQuery } from './url-query';
export { setStatusBar, STATUS_BAR_NORMAL, STATUS_BAR_DIMMED, STATUS_BAR_LOGIN } from './status-bar';
export {
  showInfoToast,
  showSuccessToast,
  showFailToast,
  showLoadingToast,
  clearToasts,
} from './toast';
export { storageGet, storageSet } from '../platform/json-storage';
export { middleCutParts, type NameParts } from './middle-cut';
