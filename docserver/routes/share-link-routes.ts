/*
 * Creates share links for files and registers the pages that open them. The endpoint checks the
 * wanted limits and the user's right to share the file, stores the link, and answers its full
 * address. That address uses the same path prefix as the pages, so the two fit together.
 */
import type { FastifyInstance } from 'fastify';
import { SHARE_NEVER_EXPIRES } from '../../src/server/contract';
import { shareableFile } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { badRequest } from '../repositories/errors';
import { route } from './routing';
import { registerShareLinkPages, SHARE_PAGE_PATH } from './share-link-pages';
import { formatDate, parseDate } from './times';
import { objectBody, requireId } from './validation';

function validExpiry(value: unknown): string | null {
  if (value === SHARE_NEVER_EXPIRES) return null;
  if (typeof value !== 'string' || !parseDate(value)) {
    throw badRequest('accessLimitTime 必须是 YYYY-MM-DD 格式的日期');
  }
  // Dates in year-month-day form sort as text in calendar order, so a string comparison is enough.
  // Today itself is accepted, and `openLink` likewise still opens a link on its last day.
  if (value < formatDate(Date.now())) throw badRequest('分享期限不能早于今天');
  return value;
}

function oneOf(value: unknown, what: string): 0 | -1 {
  if (value === 0 || value === -1) return value;
  throw badRequest(`${what} 必须是 0 或 -1`);
}

export function registerShareLinkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'POST', 'shareLink', 'id', (call) => {
    const body = objectBody(call.body);
    const fileId = requireId(body.fileId, 'fileId');
    const expiresOn = validExpiry(body.accessLimitTime);
    // The two members read in opposite ways: 0 allows the download, while -1 limits the link to
    // the company.
    const allowDownload = oneOf(body.downloadNumber, 'downloadNumber') === 0;
    const companyOnly = oneOf(body.type, 'type') === -1;
    // Called for its refusal only, before anything is stored. The same check runs again at each
    // opening, on the creator's rights at that time.
    shareableFile(ctx, call.user, fileId);
    const token = ctx.shareLinks.create({
      itemId: fileId,
      userId: call.user.id,
      companyId: call.user.companyId,
      expiresOn,
      allowDownload,
      companyOnly,
    });
    return `${ctx.publicUrl()}${SHARE_PAGE_PATH}${token}`;
  });
  registerShareLinkPages(app, ctx);
}
