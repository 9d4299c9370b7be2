import { addCollect, getCollects, getRecents, removeCollect } from '../server/account-endpoints';
import type { ItemKind } from '../server/contract';
import { ApiError } from '../server/api-request';
import { InvalidMemberError, isItemKind, pathId, recordOf } from './answers';
import { mixedList } from './list-results';
import type { AppModel } from './app-actions';
import type { ItemIdMember } from './item-members';
import { setField, type Payload } from './model';
import { personalOwner } from './owner';
import type { ItemRecord } from './records';
import type { RootState } from './root-state';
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

const initialQuickAccessState: QuickAccessState = {
  collectionResult: { list: [], total: 0 },
};

const owner = (state: RootState) => personalOwner(state);

export interface QuickAccessActions {
  namespace: 'quickAccess';
  setters: {
    setCollectionResult: Payload<CollectionResult>;
  };
  effects: {
    getRecentlys: Reported<ItemRecord[], 'errorCallback'>;
    /** `count`: how many favourites to ask for; none: 100. */
    getCollects: { count?: number } & Reported<CollectionResult, 'errorCallback'>;
    setCollect: { fileId: ItemIdMember; fileType: ItemKind | undefined } & Reported<void>;
    removeCollect: { collectId: ItemIdMember } & Reported<void>;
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
      run: async (_action, state) => mixedList(await getRecents(owner(state)), 'recent items'),
      failure: 'errorCallback',
    }),
    getCollects: serverAction({
      run: async (action, state) => {
        const count = action.count !== undefined && action.count > 0 ? action.count : 100;
        const answer = recordOf<{ total?: unknown }>(
          await getCollects(owner(state), { count }),
          'favourites',
        );
        const list = mixedList(answer, 'favourites');
        if (typeof answer.total !== 'number' || !Number.isFinite(answer.total)) {
          throw new ApiError('bad-answer', 0, 'favourites: the answer holds no total');
        }
        return { list, total: answer.total };
      },
      commit: (result, { dispatch }) =>
        dispatch({ type: 'quickAccess/setCollectionResult', payload: result }),
      latestCommitOnly: true,
      failure: 'errorCallback',
    }),
    setCollect: serverAction({
      run: async (action, state) => {
        if (!isItemKind(action.fileType))
          throw new InvalidMemberError('fileType is not an item kind');
        await addCollect(owner(state), {
          fileId: pathId(action.fileId, 'fileId'),
          fileType: action.fileType,
        });
      },
    }),
    removeCollect: serverAction({
      run: async (action, state) =>
        removeCollect(owner(state), pathId(action.collectId, 'collectId')),
    }),
  },
};
