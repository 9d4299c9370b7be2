import type { ShareLinkBody, OnlyOfficeType, Id } from '../server/contract';
import { createShareLink, getOnlinePreviewAddress } from '../server/account-endpoints';
import { ApiError } from '../server/api-request';
import { pathId, textOf } from './answers';
import type { ItemIdMember } from './item-members';
import type { AppModel } from './app-actions';
import { setField, type NoMembers, type Payload } from './model';
import type { ItemRecord, RouteRecord, ShareRole } from './records';
import { personalOwner } from './owner';
import { logFailure, type Reported } from './server-action';

export type ShareTargetCode = 'wechat' | 'dingtalk';

/** A share link as the share dialog asks for it; the store checks the item's id. */
export type ShareLinkRequest = Omit<ShareLinkBody, 'fileId'> & { fileId: ItemIdMember };

/**
 * Every member is optional because the record starts empty and the address arrives later than the
 * item's own details.
 */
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
  /**
   * Raised along with the context menu panel and the share flow, so it can be true through either
   * of them.
   */
  floating: boolean;
  refreshStatus: boolean;
  searching: boolean;
  /**
   * Empty when nothing is chosen, not undefined, so a reader can look up a member without checking
   * the record first.
   */
  currentItem: ItemRecord;
  currentOperationRole: ShareRole | undefined;
  contentMenuRule: string[];
  contextMenuSheetVisible: boolean;
  contextMenuModal: boolean;
  openPosition: boolean;
  lastRouter: RouteRecord | undefined;
  /**
   * Set by hand through `setLoading`, apart from the engine's `loading.global`; clearing this one
   * does not end the indication of a running action.
   */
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

const initialGlobalState: GlobalState = {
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

export interface GlobalActions {
  namespace: 'global';
  setters: {
    setFloating: Payload<boolean>;
    setFloatingFalse: NoMembers;
    setRefreshStatus: Payload<boolean>;
    setSearching: Payload<boolean>;
    setCurrentItem: Payload<ItemRecord>;
    setCurrentOperationRole: Payload<ShareRole | undefined>;
    /**
     * Writes the field `contentMenuRule`; the names differ, so a search for one misses the other.
     */
    setContentMenuRole: Payload<string[]>;
    setContextMenuSheetVisible: Payload<boolean>;
    setContextMenuModal: Payload<boolean>;
    setOpenPosition: Payload<boolean>;
    setLastRouter: Payload<RouteRecord | undefined>;
    /**
     * Its members sit on the action itself and not in a `payload`, unlike the other setters that
     * carry a value.
     */
    setLoading: { loading: boolean; text?: string };
    setDownloadProgress: Payload<DownloadProgress | undefined>;
    setPreviewInfo: Payload<PreviewInfo | undefined>;
    setPreviewUrl: Payload<string>;
    setImgPreviewShow: Payload<boolean>;
    setFilePreviewShow: Payload<boolean>;
    setShareFileShow: Payload<boolean>;
    setShareWhere: Payload<ShareTargetCode | undefined>;
  };
  effects: {
    getOnlyOfficePath: { fileId: ItemIdMember; onlyOfficeType: OnlyOfficeType } & Reported<
      string,
      'errCallback'
    >;
    postShareFile: Payload<ShareLinkRequest> & Reported<string>;
  };
}

/** Counts the online preview lookups: only the newest one's address is kept. */
let newestPreviewLookup = 0;

export const globalModel: AppModel<GlobalState, GlobalActions> = {
  namespace: 'global',
  state: initialGlobalState,
  reducers: {
    setFloating: setField('floating'),
    // Lowers the panel flag as well, so no panel stays marked open without its floating layer.
    // `shareFileShow` is left as it is.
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
      state.contextMenuModal = action.payload;
      state.floating = action.payload;
    },
    setOpenPosition: setField('openPosition'),
    setLastRouter: setField('lastRouter'),
    // Leaving out `text` clears the former text, so an old message cannot reappear with the next
    // toast.
    setLoading: (state, action) => {
      state.manualLoading = action.loading;
      state.loadingText = action.text ?? '';
    },
    setDownloadProgress: setField('downloadProgress'),
    // Replaces the whole record, so the address of an earlier item goes too unless the payload
    // brings one; an undefined payload leaves `{}`.
    setPreviewInfo: (state, action) => {
      state.previewInfo = { ...(action.payload ?? {}) };
    },
    // Merges instead of replacing: `{ name: 'a.docx', id: 3 }` keeps both members and gains `url`.
    setPreviewUrl: (state, action) => {
      state.previewInfo = { ...state.previewInfo, url: action.payload };
    },
    setImgPreviewShow: setField('imgPreviewShow'),
    setFilePreviewShow: setField('filePreviewShow'),
    // The share flow ends at once while `floating` is false, so opening it raises the flag.
    setShareFileShow: (state, action) => {
      state.shareFileShow = action.payload;
      // Closing does not lower `floating`, since another layer may still rely on it;
      // `setFloatingFalse` does that.
      if (action.payload) state.floating = true;
    },
    setShareWhere: setField('shareWhere'),
  },
  effects: {
    async getOnlyOfficePath(action, { dispatch, getState }) {
      const lookup = (newestPreviewLookup += 1);
      try {
        const address = textOf(
          await getOnlinePreviewAddress(personalOwner(getState()), {
            fileId: pathId(action.fileId, 'fileId'),
            onlyOfficeType: action.onlyOfficeType,
          }),
          'online preview address',
        );
        // A late answer for a file asked about before must not take the place of a newer one.
        if (lookup === newestPreviewLookup)
          dispatch({ type: 'global/setPreviewUrl', payload: address });
        action.callback?.(address);
      } catch (error) {
        logFailure(action, error);
        action.errCallback?.(error);
      }
    },
    async postShareFile(action, { getState }) {
      const { payload } = action;
      // An answer without a link is a failure, which this action reports to nobody.
      const link = textOf(
        await createShareLink(personalOwner(getState()), {
          fileId: pathId(payload.fileId, 'fileId'),
          accessLimitTime: payload.accessLimitTime,
          downloadNumber: payload.downloadNumber,
          type: payload.type,
        }),
        'share link',
      );
      if (!link) throw new ApiError('bad-answer', 0, 'share link: the answer is empty');
      action.callback?.(link);
    },
  },
};
