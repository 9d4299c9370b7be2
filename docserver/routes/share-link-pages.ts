import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { shareableFile } from '../repositories/access';
import { checkCredentials } from './auth-routes';
import type { ServerContext } from '../repositories/context';
import { sendContent } from './downloads';
import { HttpError, badRequest } from '../repositories/errors';
import { escapeHtml } from './html';
import type { ItemRow } from '../repositories/items';
import { sendPage } from './preview-routes';
import type { SessionUser } from '../repositories/users';
import type { LinkRow } from '../repositories/share-links';
import { formatBytes, formatDate, formatTime } from './times';

// The pages a share link opens in a browser: the file, its download, and the sign-in form of
// links for company members only (which signs in by a cookie of these pages alone).

export const SHARE_PAGE_PATH = '/s/';
const LINK_TEXT = /^[A-Za-z0-9_-]{20,100}$/;
const COOKIE = 'tz_share_session';
const COOKIE_TTL_MS = 12 * 60 * 60 * 1000;
// The device token of these pages' sign-in (`rate-limit.ts`), kept as long as it is honoured.
const DEVICE_COOKIE = 'tz_share_device';

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/**
 * The shared file while the link's creator could still share it: a link lends the creator's
 * rights, so removing a grant, deleting or moving the file away ends the link too.
 */
function linkedFile(ctx: ServerContext, link: LinkRow): ItemRow | undefined {
  const creator = ctx.users.sessionUser(link.user_id);
  if (!creator) return undefined;
  try {
    return shareableFile(ctx, creator, link.item_id);
  } catch (error) {
    if (error instanceof HttpError) return undefined;
    throw error;
  }
}

/** Why a link cannot be opened, as the page shows it, or undefined when it can. */
type Opened =
  | { ok: true; link: LinkRow; row: ItemRow; viewer?: SessionUser }
  | { ok: false; status: number; title: string; message: string; signIn?: boolean };

function openLink(ctx: ServerContext, request: FastifyRequest, token: string): Opened {
  const link = LINK_TEXT.test(token) ? ctx.shareLinks.byToken(token) : undefined;
  // A link that no longer lends access looks like one that never existed.
  const row = link && linkedFile(ctx, link);
  if (!link || !row) {
    return { ok: false, status: 404, title: '链接无效', message: '分享链接不存在。' };
  }
  if (link.expires_on !== null && link.expires_on < formatDate(Date.now())) {
    return { ok: false, status: 410, title: '链接已过期', message: '分享链接已过期。' };
  }
  if (!link.company_only) return { ok: true, link, row };
  const viewer = ctx.sessions.lookup(cookieValue(request, COOKIE), 'share');
  if (!viewer) {
    return {
      ok: false,
      status: 401,
      title: '请登录',
      message: '此分享仅限公司成员访问，请先登录。',
      signIn: true,
    };
  }
  if (viewer.companyId !== link.company_id) {
    return {
      ok: false,
      status: 403,
      title: '无权访问',
      message: '此分享仅限公司成员访问。',
      signIn: true,
    };
  }
  return { ok: true, link, row, viewer };
}

const originOf = (address: string): string | undefined => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * Whether a sign-in post comes from a page of this server, so that another site cannot sign a
 * visitor in to an account of its choosing. A browser says where a post comes from by
 * Sec-Fetch-Site, an older one by the posting page's Origin; a client that sends neither is
 * no browser.
 */
function postedFromOwnPage(ctx: ServerContext, request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = [originOf(ctx.publicUrl()), originOf(`${request.protocol}://${request.host}`)];
  return own.includes(originOf(origin) ?? 'none');
}

function signInForm(token: string): string {
  return `<form class="card" method="post" action="${SHARE_PAGE_PATH}${escapeHtml(token)}/signin">
<label>用户名<input name="userName" autocomplete="username" required></label>
<label>密码<input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">登录</button></form>`;
}

function refusal(reply: FastifyReply, token: string, opened: Extract<Opened, { ok: false }>) {
  const body = `<div class="card"><p>${escapeHtml(opened.message)}</p></div>${opened.signIn ? signInForm(token) : ''}`;
  return sendPage(reply, opened.status, opened.title, body);
}

const tokenOf = (request: FastifyRequest) => (request.params as { token: string }).token;

function showLink(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const token = tokenOf(request);
  const opened = openLink(ctx, request, token);
  if (!opened.ok) return refusal(reply, token, opened);
  const { row, link } = opened;
  const expiry = link.expires_on === null ? '永久有效' : `有效期至 ${link.expires_on}`;
  const download = link.allow_download
    ? `<p><a class="button" href="${SHARE_PAGE_PATH}${escapeHtml(token)}/download">下载</a></p>`
    : '<p class="notice">分享者未允许下载此文件。</p>';
  const body = `<h1>${escapeHtml(row.name)}</h1>
<div class="card"><p>大小：${escapeHtml(formatBytes(row.size))}</p>
<p>修改时间：${escapeHtml(formatTime(row.last_write_time))}</p>
<p class="notice">${escapeHtml(expiry)}</p>${download}</div>`;
  return sendPage(reply, 200, row.name, body);
}

function downloadLink(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const token = tokenOf(request);
  const opened = openLink(ctx, request, token);
  if (!opened.ok) return refusal(reply, token, opened);
  if (!opened.link.allow_download) {
    return sendPage(
      reply,
      403,
      '不可下载',
      '<div class="card"><p>分享者未允许下载此文件。</p></div>',
    );
  }
  return sendContent(ctx, reply, opened.row, 'attachment');
}

function deviceCookie(ctx: ServerContext, token: string): string {
  const secure = ctx.publicUrl().startsWith('https:') ? '; Secure' : '';
  const maxAge = Math.floor(ctx.signInGuard.deviceLifetimeMs / 1000);
  return `${DEVICE_COOKIE}=${token}; Path=${SHARE_PAGE_PATH}; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`;
}

/** Signs in for these pages: sets their cookies and answers undefined, or answers why not. */
async function openCookieSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userName: string,
  password: string,
): Promise<HttpError | undefined> {
  try {
    if (!userName || !password || userName.length > 100 || password.length > 128) {
      throw badRequest('请输入用户名和密码');
    }
    const presented = cookieValue(request, DEVICE_COOKIE);
    const account = await checkCredentials(ctx, request, reply, {
      userName,
      password,
      deviceToken: presented,
    });
    if (account.must_change_password) return badRequest('请先在客户端修改初始密码后再登录。');
    const session = ctx.sessions.open(account.id, 'share', COOKIE_TTL_MS);
    const secure = ctx.publicUrl().startsWith('https:') ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${COOKIE}=${session}; Path=${SHARE_PAGE_PATH}; HttpOnly; SameSite=Lax; Max-Age=${COOKIE_TTL_MS / 1000}${secure}`,
    );
    reply.header(
      'Set-Cookie',
      deviceCookie(ctx, ctx.signInGuard.issueDevice(account.id, presented)),
    );
    return undefined;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return error;
  }
}

async function signInAtLink(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const token = tokenOf(request);
  const fields = (request.body ?? {}) as Record<string, unknown>;
  const userName = typeof fields.userName === 'string' ? fields.userName : '';
  const password = typeof fields.password === 'string' ? fields.password : '';
  if (!LINK_TEXT.test(token)) return sendPage(reply, 404, '链接无效', '<p>分享链接不存在。</p>');
  if (!postedFromOwnPage(ctx, request)) {
    return sendPage(
      reply,
      403,
      '登录失败',
      `<div class="card"><p>请在分享页面上登录。</p></div>${signInForm(token)}`,
    );
  }
  const refused = await openCookieSession(ctx, request, reply, userName, password);
  if (refused === undefined) return reply.redirect(`${SHARE_PAGE_PATH}${token}`, 303);
  return sendPage(
    reply,
    // Too many failures: the page says so with the wait in Retry-After.
    refused.status === 429 ? 429 : 400,
    '登录失败',
    `<div class="card"><p>${escapeHtml(refused.message)}</p></div>${signInForm(token)}`,
  );
}

export function registerShareLinkPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${SHARE_PAGE_PATH}:token`, (request, reply) => showLink(ctx, request, reply));
  app.get(`${SHARE_PAGE_PATH}:token/download`, (request, reply) =>
    downloadLink(ctx, request, reply),
  );
  app.post(`${SHARE_PAGE_PATH}:token/signin`, (request, reply) =>
    signInAtLink(ctx, request, reply),
  );
}
