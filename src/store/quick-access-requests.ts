/*
 * Performs the server calls for recent items and favourites and checks members and answers on the
 * way. Ids and kinds are checked before a request is sent, answers before they are returned. A
 * thrown error ends the action without a commit.
 */
import { addCollect, getCollects, getRecents, removeCollect } from '../server/account-endpoints';
import { ApiError } from '../server/api-request';
import { InvalidMemberError, isItemKind, pathId, recordOf } from './answers';
import { mixedList } from './list-results';
import { personalOwner } from './owner';
import type { RootState } from './root-state';
import type { QuickAccessActions } from './quick-access-model';

// The requests behind Quick access's server actions, fetched with the first of them.

type Effects = QuickAccessActions['effects'];

const owner = (state: RootState) => personalOwner(state);

export const quickAccessRequests = {
  getRecentlys: async (_action: Effects['getRecentlys'], state: RootState) =>
    mixedList(await getRecents(owner(state)), 'recent items'),
  getCollects: async (action: Effects['getCollects'], state: RootState) => {
    // Undefined, 0, negative numbers and NaN all become 100; 110 stays 110.
    const count = action.count !== undefined && action.count > 0 ? action.count : 100;
    const answer = recordOf<{ total?: unknown }>(
      await getCollects(owner(state), { count }),
      'favourites',
    );
    const list = mixedList(answer, 'favourites');
    // Requires a finite number, so a missing total fails the load instead of storing a partial
    // result.
    if (typeof answer.total !== 'number' || !Number.isFinite(answer.total)) {
      throw new ApiError('bad-answer', 0, 'favourites: the answer holds no total');
    }
    return { list, total: answer.total };
  },
  setCollect: async (action: Effects['setCollect'], state: RootState) => {
    // Throws before the request is sent, and also narrows `fileType` from possibly undefined to a
    // kind.
    if (!isItemKind(action.fileType)) throw new InvalidMemberError('fileType is not an item kind');
    await addCollect(owner(state), {
      fileId: pathId(action.fileId, 'fileId'),
      fileType: action.fileType,
    });
  },
  removeCollect: async (action: Effects['removeCollect'], state: RootState) =>
    removeCollect(owner(state), pathId(action.collectId, 'collectId')),
};

export type QuickAccessRequests = typeof quickAccessRequests;
