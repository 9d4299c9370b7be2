import type { ShareLinkBody } from '../server/contract';
import { createShareLink, getOnlinePreviewAddress } from '../server/account-endpoints';
import type { OnlyOfficeType, Id } from '../server/contract';
import { ApiError } from '../server/api-request';
import { textOf } from './answers';
import { setField, type Model } from './model';
import type { ItemRecord, RouteRecord, ShareRole } from './records';
import { personalOwner } from './owner';
import type { RootState } from './root-state';
import { logFailure } from './server-action';

export type ShareTargetCode = 'wechat' | 'dingtalk';

export interface PreviewInfo {
  name?: string;
  id?: Id;
  type?: number;
  /** The online preview address. */
  url?: string;
}

/** How far the download on screen is: bytes written, and the size it must reach when known. */
export interface DownloadProgress {
  received: number;
  total?: number;
}

export interface GlobalState {
  floating: boolean;
  refreshStatus: boolean;
  searching: boolean;
  currentItem: ItemRecord;
  currentOperationRole: ShareRole | undefined;
  contentMenuRule: string[];
  contextMenuSheetVisible: boolean;
  contextMenuModal: boolean;
  openPosition: boolean;
  lastRouter: RouteRecord | undefined;
  manualLoading: boolean;
  loadingText: string;
  /** Set while a download shows its progress panel. */
  downloadProgress: DownloadProgress | undefined;
  previewInfo: PreviewInfo;
  imgPreviewShow: boolean;
  filePreviewShow: boolean;
  shareFileShow: boolean;
  shareWhere: ShareTargetCode | undefined;
}

export const initialGlobalState: GlobalState = {
  floating: false,
  refreshStatus: false,
  searching: false,
  currentItem: {},
  currentOperationRole: undefined,
  contentMenuRule: [],
  contextMenuSheetVisible: false,
  contextMenuModal: false,
  openPosition: false,
  lastRouter: undefined,
  manualLoading: false,
  loadingText: '',
  downloadProgress: undefined,
  previewInfo: {},
  imgPreviewShow: false,
  filePreviewShow: false,
  shareFileShow: false,
  shareWhere: undefined,
};

type Callback<T> = ((value: T) => void) | undefined;

export const globalModel: Model<GlobalState, RootState> = {
  namespace: 'global',
  state: initialGlobalState,
  reducers: {
    setFloating: setField('floating'),
    setFloatingFalse: (state) => {
      state.floating = false;
      state.contextMenuModal = false;
    },
    setRefreshStatus: setField('refreshStatus'),
    setSearching: setField('searching'),
    setCurrentItem: setField('currentItem'),
    setCurrentOperationRole: setField('currentOperationRole'),
    setContentMenuRole: setField('contentMenuRule'),
    setContextMenuSheetVisible: setField('contextMenuSheetVisible'),
    // A panel in the sheet's layer is a floating layer too: the back button closes it.
    setContextMenuModal: (state, action) => {
      state.contextMenuModal = Boolean(action.payload);
      state.floating = Boolean(action.payload);
    },
    setOpenPosition: setField('openPosition'),
    setLastRouter: setField('lastRouter'),
    setLoading: (state, action) => {
      state.manualLoading = Boolean(action.loading);
      state.loadingText = typeof action.text === 'string' ? action.text : '';
    },
    setDownloadProgress: setField('downloadProgress'),
    setPreviewInfo: (state, action) => {
      state.previewInfo = { ...((action.payload as PreviewInfo | undefined) ?? {}) };
    },
    setPreviewUrl: (state, action) => {
      state.previewInfo = { ...state.previewInfo, url: action.payload as string };
    },
    setImgPreviewShow: setField('imgPreviewShow'),
    setFilePreviewShow: setField('filePreviewShow'),
    // The share flow ends at once while `floating` is false, so opening it raises the flag.
    setShareFileShow: (state, action) => {
      state.shareFileShow = Boolean(action.payload);
      if (action.payload) state.floating = true;
    },
    setShareWhere: setField('shareWhere'),
  },
  effects: {
    async getOnlyOfficePath(action, { dispatch, getState }) {
      const callback = action.callback as Callback<string>;
      const errCallback = action.errCallback as Callback<unknown>;
      try {
        const address = textOf(
          await getOnlinePreviewAddress(personalOwner(getState()), {
            fileId: action.fileId as Id,
            onlyOfficeType: action.onlyOfficeType as OnlyOfficeType,
          }),
          'online preview address',
        );
        dispatch({ type: 'global/setPreviewUrl', payload: address });
        callback?.(address);
      } catch (error) {
        logFailure(action, error);
        errCallback?.(error);
      }
    },
    async postShareFile(action, { getState }) {
      const callback = action.callback as Callback<string>;
      const payload = action.payload as ShareLinkBody;
      // An answer without a link is a failure, which this action reports to nobody.
      const link = textOf(
        await createShareLink(personalOwner(getState()), {
          fileId: payload.fileId,
          accessLimitTime: payload.accessLimitTime,
          downloadNumber: payload.downloadNumber,
          type: payload.type,
        }),
        'share link',
      );
      if (!link) throw new ApiError('bad-answer', 0, 'share link: the answer is empty');
      callback?.(link);
    },
  },
};
