import type { AppAction } from '../../store';
import type { ItemRecord } from '../../store/records';
import type { SearchPlan } from './search-plan';

export interface SearchOutcome {
  found: ItemRecord[];
  /** A search of the plan failed: nothing is found, and the view says the load failed. */
  failed: boolean;
}

/**
 * Dispatches every search of the plan at once and joins their lists in the plan's order,
 * whatever order the answers come in. Rejects when an answer is not a list.
 */
export function runSearch(
  dispatch: (action: AppAction) => unknown,
  plan: SearchPlan,
  keyword: string,
): Promise<SearchOutcome> {
  let failed = false;
  const answers = plan.actions.map(
    (type) =>
      new Promise<unknown>((resolve) => {
        dispatch({
          type,
          keyword,
          folderId: plan.folderId,
          resolve: (list: unknown, failure?: unknown) => {
            if (failure !== undefined) failed = true;
            resolve(list);
          },
        });
      }),
  );
  return Promise.all(answers).then((lists) => {
    const found = lists.flatMap((list, index) => {
      if (!Array.isArray(list)) throw new Error(`${plan.actions[index]} answered no list`);
      return list as ItemRecord[];
    });
    return failed ? { found: [], failed } : { found, failed };
  });
}
