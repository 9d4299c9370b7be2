import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  API_PREFIX,
  SIGN_IN_PASSWORD_CHANGE_REQUIRED,
  paths,
  type SignInAnswer,
} from '../src/server/contract';
import type { ServerContext } from './context';
import { HttpError, badRequest, unauthorized } from './errors';
import {
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  hashPassword,
  verifyPassword,
} from './passwords';
import { inWriteTransaction, requireSession, sessionToken } from './routing';
import type { AccountRow } from './users';
import { objectBody, requireText } from './validation';

// Compared against when the user name is unknown, so both cases take the same time.
const UNKNOWN_USER_HASH =
  'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

const tooMany = () => new HttpError(429, '登录失败次数过多，请稍后再试');

/** The folder on the phone that keeps this user's offline copies: one plain path segment. */
export const offlineFolderName = (userId: number) => `offline-${userId}`;

/**
 * Checks a user name and password. Each attempt takes a place before the password is checked
 * (per account and address, per account, per address); 429 while a limit is reached, 401 on a
 * mismatch, which keeps its place as a failure.
 */
export async function checkCredentials(
  ctx: ServerContext,
  request: FastifyRequest,
  userName: string,
  password: string,
): Promise<AccountRow> {
  request.signInAccount = userName;
  const attempt = ctx.signInGuard.reserve(userName.normalize('NFC').toLowerCase(), request.ip);
  if (!attempt) throw tooMany();
  const account = ctx.users.byUserName(userName);
  const matches = await verifyPassword(password, account?.password_hash ?? UNKNOWN_USER_HASH);
  if (!account || !matches) throw unauthorized('用户名或密码错误');
  ctx.signInGuard.succeeded(attempt);
  return account;
}

function credentialsOf(body: unknown): { userName: string; password: string } {
  const fields = objectBody(body);
  return {
    userName: requireText(fields.userName, 'userName', 100),
    password: requireText(fields.password, 'password', PASSWORD_MAX_LENGTH),
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${API_PREFIX}${paths.signIn()}`, async (request) => {
    const { userName, password } = credentialsOf(request.body);
    const account = await checkCredentials(ctx, request, userName, password);
    if (account.must_change_password) {
      const answer: SignInAnswer = { code: SIGN_IN_PASSWORD_CHANGE_REQUIRED };
      return { code: 0, data: answer };
    }
    const answer: SignInAnswer = {
      code: '200',
      token: ctx.sessions.open(account.id),
      user: {
        id: account.id,
        userName: account.user_name,
        nickName: account.nick_name,
        roleId: account.share_role_id,
      },
      offlineFolderName: offlineFolderName(account.id),
    };
    return { code: 0, data: answer };
  });

  app.post(`${API_PREFIX}${paths.signOut()}`, (request) => {
    requireSession(ctx, request);
    ctx.sessions.end(sessionToken(request) as string);
    return { code: 0, data: null };
  });

  // Needs no session: the account that must change its password has none yet.
  app.post(`${API_PREFIX}${paths.changePassword()}`, async (request) => {
    const fields = objectBody(request.body);
    const userName = requireText(fields.userName, 'userName', 100);
    const oldPassword = requireText(fields.oldPassword, 'oldPassword', PASSWORD_MAX_LENGTH);
    const newPassword = requireText(fields.newPassword, 'newPassword', PASSWORD_MAX_LENGTH);
    if (newPassword.length < PASSWORD_MIN_LENGTH) {
      throw badRequest(`新密码至少 ${PASSWORD_MIN_LENGTH} 个字符`);
    }
    if (newPassword === oldPassword) throw badRequest('新密码不能与旧密码相同');
    const account = await checkCredentials(ctx, request, userName, oldPassword);
    const hash = await hashPassword(newPassword);
    inWriteTransaction(ctx, () => {
      ctx.users.setPassword(account.id, hash);
      ctx.sessions.endAllOf(account.id);
    });
    return { code: 0, data: null };
  });
}
