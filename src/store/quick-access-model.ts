/*
 * Loads recent items and favourites and adds or removes a favourite. Only the favourites are
 * stored; recent items go to `callback` alone. Adding or removing leaves the stored list as it
 * was, so a screen that reads it needs another getCollects afterwards.
 */
import { lazyRequests } from './lazy-requests';
import type { QuickAccessRequests } from './quick-access-requests';
import type { ItemKind } from '../server/contract';
import type { AppModel } from './app-actions';
import type { ItemIdMember } from './item-members';
import { setField, type Payload } from './model';
import type { ItemRecord } from './records';
import { serverAction, type Reported } from './server-action';

export interface CollectionResult {
  list: ItemRecord[];
  /** How many favourites the server holds. */
  total: number;
}

export interface QuickAccessState {
  /** The favourites last loaded. */
  collectionResult: CollectionResult;
}

/**
 * An empty list with total 0 also stands for favourites not loaded yet; the state does not tell
 * the two apart.
 */
const initialQuickAccessState: QuickAccessState = {
  collectionResult: { list: [], total: 0 },
};

const requests = lazyRequests<QuickAccessRequests>(() =>
  import('./quick-access-requests').then((module) => module.quickAccessRequests),
);

export interface QuickAccessActions {
  namespace: 'quickAccess';
  setters: {
    setCollectionResult: Payload<CollectionResult>;
  };
  effects: {
    getRecentlys: Reported<ItemRecord[], 'errorCallback'>;
    /** `count`: how many favourites to ask for; none: 100. */
    getCollects: { count?: number } & Reported<CollectionResult, 'errorCallback'>;
    setCollect: { fileId: ItemIdMember; fileType: ItemKind | undefined } & Reported<
      void,
      'errorCallback'
    >;
    /**
     * Takes a `collectId`, where setCollect takes a `fileId`; the two members are not
     * interchangeable.
     */
    removeCollect: { collectId: ItemIdMember } & Reported<void, 'errorCallback'>;
  };
}

export const quickAccessModel: AppModel<QuickAccessState, QuickAccessActions> = {
  namespace: 'quickAccess',
  state: initialQuickAccessState,
  reducers: {
    setCollectionResult: setField('collectionResult'),
  },
  effects: {
    // The recent items as a plain list, each entry decorated by its own kind.
    getRecentlys: serverAction({
      run: requests.getRecentlys,
      failure: 'errorCallback',
    }),
    getCollects: serverAction({
      run: requests.getCollects,
      // With latestCommitOnly, if load 2 is dispatched before load 1 answers, ticket 1 no longer
      // equals the counter 2 and its result is not stored, though its `callback` still gets it.
      // That holds even when load 2 fails: the state then keeps what it had.
      commit: (result, { dispatch }) =>
        dispatch({ type: 'quickAccess/setCollectionResult', payload: result }),
      latestCommitOnly: true,
      failure: 'errorCallback',
    }),
    setCollect: serverAction({
      run: requests.setCollect,
      failure: 'errorCallback',
    }),
    removeCollect: serverAction({
      run: requests.removeCollect,
      failure: 'errorCallback',
    }),
  },
};
