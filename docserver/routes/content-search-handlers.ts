import {
  CONTENT_SEARCH_PAGE_SIZE,
  type ContentSearchAnswer,
  type ContentHitWire,
} from '../../src/server/contract';
import { personalItem, shareItem } from '../repositories/access';
import type { ContentSearchPage } from '../repositories/content-search';
import type { ServerContext } from '../repositories/context';
import type { ItemRow } from '../repositories/items';
import type { SessionUser } from '../repositories/users';
import { searchTerms } from './item-handlers';
import { personalRoot } from './personal-handlers';
import type { Call, Handler } from './routing';
import { requireIntInRange } from './validation';
import { WireBuilder } from './wire';

// Search inside the files of either space: only files the user may preview are looked in, so
// neither a hit nor its snippet tells of any other.

const MAX_PAGE = 1000;

function pageOf(call: Call): number {
  return requireIntInRange(call.query.page ?? 1, 'page', 1, MAX_PAGE);
}

async function answer(
  ctx: ServerContext,
  user: SessionUser,
  starts: readonly ItemRow[],
  keyword: string,
  page: number,
): Promise<ContentSearchAnswer> {
  if (!starts.length) return { list: [], more: false };
  const found: ContentSearchPage = await ctx.items.searchContentsBelow({
    starts: starts.map((start) => start.id),
    keyword,
    offset: (page - 1) * CONTENT_SEARCH_PAGE_SIZE,
    limit: CONTENT_SEARCH_PAGE_SIZE,
  });
  const builder = new WireBuilder(ctx, user).forRows(found.hits.map((hit) => hit.row));
  const list = found.hits.map((hit): ContentHitWire => ({
    ...builder.entry(hit.row),
    snippet: hit.snippet,
    ranges: hit.ranges,
  }));
  return { list, more: found.more };
}

/** The user's own files, from the root of the personal space or one of its folders. */
export const personalContentSearch =
  (ctx: ServerContext): Handler<ContentSearchAnswer> =>
  async (call) => {
    const { keyword, folderId } = searchTerms(call);
    const page = pageOf(call);
    const start =
      folderId === 0
        ? personalRoot(ctx, call.user)
        : personalItem(ctx, call.user, folderId, 'folder');
    return answer(ctx, call.user, [start], keyword, page);
  };

/**
 * Files of the collaboration space under a role with `fileView`: from the root, below every top
 * folder so granted; in a folder whose role lacks it, nothing.
 */
export const shareContentSearch =
  (ctx: ServerContext): Handler<ContentSearchAnswer> =>
  async (call) => {
    const { keyword, folderId } = searchTerms(call);
    const page = pageOf(call);
    let starts: ItemRow[];
    if (folderId === 0) {
      starts = ctx.roles
        .grantedTopFolders(call.user.id)
        .filter((top) => ctx.roles.granted(call.user.id, top.id)?.fileView);
    } else {
      const folder = shareItem(ctx, call.user, folderId, 'folder');
      starts = folder.role.fileView ? [folder.row] : [];
    }
    return answer(ctx, call.user, starts, keyword, page);
  };
