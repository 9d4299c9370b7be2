import type { AppAction } from '../../store/model';
import type { ItemRecord } from '../../store/records';
import type { SearchPlan } from './search-plan';

/**
 * Dispatches every search of the plan at once and joins their lists in the plan's order,
 * whatever order the answers come in. Rejects when an answer is not a list.
 */
export function runSearch(
  dispatch: (action: AppAction) => unknown,
  plan: SearchPlan,
  keyword: string,
): Promise<ItemRecord[]> {
  const answers = plan.actions.map(
    (type) =>
      new Promise<unknown>((resolve) => {
        dispatch({ type, keyword, folderId: plan.folderId, resolve });
      }),
  );
  return Promise.all(answers).then((lists) =>
    lists.flatMap((list, index) => {
      if (!Array.isArray(list)) throw new Error(`${plan.actions[index]} answered no list`);
      return list as ItemRecord[];
    }),
  );
}
