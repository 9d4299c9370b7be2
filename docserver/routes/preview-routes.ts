/*
 * Lets a signed-in user open a file preview as a plain web address. The `onlinePreview` route
 * checks the user's right to the file, issues a ticket bound to the session and answers an address
 * that holds it. That address shows an HTML page, and for images and PDFs the page loads the bytes
 * from a second address under the same ticket. Both addresses go through `ticketFile`, which
 * checks the user's rights anew on each request, so a right taken away ends the preview at the
 * next request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { personalItem, requireFlags, shareItem } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { contentTypeOf, readContentHead, sendStored } from './downloads';
import { HttpError, badRequest, unauthorized } from '../repositories/errors';
import { PAGE_CSP, escapeHtml, page } from './html';
import type { ItemRow, Space } from '../repositories/items';
import { previewKindOf } from './preview-kinds';
import { route, sessionToken } from './routing';
import type { SessionUser } from '../repositories/users';
import { formatBytes } from './times';
import { requireId } from './validation';

const PREVIEW_PATH = '/preview/';
const TICKET_TEXT = /^[A-Za-z0-9_-]{20,100}$/;
const TEXT_PREVIEW_LIMIT = 512 * 1024;

/**
 * The client frames its file previews. It is served by this server (at `/`), so its origin is
 * this server's own: no other site may frame a preview and lay its own page over it.
 */
const FRAMED_BY_CLIENT = "frame-ancestors 'self'";
const PREVIEW_PAGE_CSP = `${PAGE_CSP}; ${FRAMED_BY_CLIENT}`;

/**
 * The body is passed on as markup, so callers escape file names and file text before they build
 * it.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  policy: string = PAGE_CSP,
) {
  // With `no-store` the browser keeps no copy that could still be shown after the ticket has
  // ended.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', policy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(page(title, body));
}

function noPreviewBody(row: ItemRow): string {
  return `<h1>${escapeHtml(row.name)}</h1>
<div class="card"><p>无法在线预览</p><p class="notice">此类文件暂不支持在线预览。</p></div>`;
}

function previewBody(ctx: ServerContext, row: ItemRow, contentUrl: string): string {
  const title = `<h1>${escapeHtml(row.name)}</h1>
<p class="notice">${escapeHtml(formatBytes(row.size))}</p>`;
  switch (previewKindOf(row.name)) {
    case 'text': {
      // A file of exactly 524,288 bytes is shown whole without the notice; one byte more and the
      // notice appears.
      const cut = row.size > TEXT_PREVIEW_LIMIT;
      const head = readContentHead(ctx, row, TEXT_PREVIEW_LIMIT);
      // The decoder is not in fatal mode: a character split by the byte limit, or text that is not
      // UTF-8, gives replacement characters instead of an exception.
      const text = new TextDecoder('utf-8').decode(head);
      return `${title}<pre>${escapeHtml(text)}</pre>${cut ? '<p class="notice">（仅显示开头部分）</p>' : ''}`;
    }
    case 'image':
      return `${title}<div class="card"><img src="${escapeHtml(contentUrl)}" alt="${escapeHtml(row.name)}"></div>`;
    case 'pdf':
      return `${title}<iframe src="${escapeHtml(contentUrl)}" title="${escapeHtml(row.name)}"></iframe>`;
    default:
      return noPreviewBody(row);
  }
}

/** The file when the user may preview it now: their own live file, or one their role may view. */
function viewableFile(
  ctx: ServerContext,
  user: SessionUser,
  fileId: number,
  space: Space,
): ItemRow {
  // A personal file needs no role flag; a share file below must also carry `fileView` in the role
  // the user holds on it.
  if (space === 'personal') return personalItem(ctx, user, fileId, 'file');
  const file = shareItem(ctx, user, fileId, 'file');
  requireFlags(file.role, 'fileView');
  return file.row;
}

/** The file of a ticket while its user may still view it: a ticket borrows the user's rights. */
function ticketFile(ctx: ServerContext, ticketText: string): ItemRow | undefined {
  // Text that cannot be a ticket is turned away before the lookup.
  if (!TICKET_TEXT.test(ticketText)) return undefined;
  const ticket = ctx.tickets.lookup(ticketText);
  const user = ticket && ctx.users.sessionUser(ticket.userId);
  const row = ticket && ctx.items.get(ticket.itemId);
  if (!user || !row) return undefined;
  try {
    // The space comes from the item as it is now, not from the ticket, so the access rule fits
    // where the file currently lies.
    return viewableFile(ctx, user, row.id, row.space);
  } catch (error) {
    // A refusal becomes "no file", so callers answer the same 404 as for an unknown ticket. Other
    // errors go on, or a server fault would look like an expired link.
    if (error instanceof HttpError) return undefined;
    throw error;
  }
}

const ticketOf = (request: FastifyRequest) => (request.params as { ticket: string }).ticket;

function showPreview(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const ticket = ticketOf(request);
  const row = ticketFile(ctx, ticket);
  if (!row) {
    return sendPage(
      reply,
      404,
      '预览已失效',
      '<div class="card"><p>预览链接已失效，请重新打开。</p></div>',
      PREVIEW_PAGE_CSP,
    );
  }
  const body = previewBody(ctx, row, `${PREVIEW_PATH}${ticket}/content`);
  return sendPage(reply, 200, row.name, body, PREVIEW_PAGE_CSP);
}

function sendPreviewContent(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const row = ticketFile(ctx, ticketOf(request));
  const kind = row ? previewKindOf(row.name) : 'none';
  // A file without a preview kind is refused here too, so a ticket does not serve as a download
  // address for other types.
  if (!row || kind === 'none') return reply.code(404).type('text/plain').send('not found');
  // The browser's own PDF viewer needs to run, so a PDF is only kept to frames of this server.
  reply.header(
    'Content-Security-Policy',
    kind === 'pdf' ? FRAMED_BY_CLIENT : `default-src 'none'; ${FRAMED_BY_CLIENT}`,
  );
  // Text kinds go out as plain text whatever their extension, so an XML or JSON file is shown as
  // its source.
  reply
    .header('Content-Type', kind === 'text' ? 'text/plain; charset=utf-8' : contentTypeOf(row.name))
    .header('Content-Disposition', 'inline')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-store');
  return sendStored(ctx, reply, row);
}

export function registerPreviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The address the client opens in its in-app browser: a page of this server with a ticket.
  route(app, ctx, 'GET', 'onlinePreview', 'id', (call) => {
    const fileId = requireId(call.query.fileId, 'fileId');
    const kind = call.query.onlyOfficeType;
    const space = kind === 'LocalFile' ? 'personal' : kind === 'ShareFile' ? 'share' : undefined;
    if (!space) throw badRequest('onlyOfficeType 必须是 LocalFile 或 ShareFile');
    const row = viewableFile(ctx, call.user, fileId, space);
    // Issued only after the access check above has passed. The session token ties the ticket to
    // this sign-in; no ticket means the call is answered as unauthorized.
    const ticket = ctx.tickets.issue(row.id, sessionToken(call.request) as string);
    if (!ticket) throw unauthorized();
    // Recorded last, so a refused preview leaves no recent entry.
    ctx.recents.record(call.user.id, row.id);
    return `${ctx.publicUrl()}${PREVIEW_PATH}${ticket}`;
  });
  // These two go on the app directly: their handlers take the user from the ticket and read no
  // session from the request.
  app.get(`${PREVIEW_PATH}:ticket`, (request, reply) => showPreview(ctx, request, reply));
  app.get(`${PREVIEW_PATH}:ticket/content`, (request, reply) =>
    sendPreviewContent(ctx, request, reply),
  );
}
