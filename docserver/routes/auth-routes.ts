import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_TOKEN_HEADER, SIGN_IN_PASSWORD_CHANGE_REQUIRED } from '../../src/server/contract';
import { inWriteTransaction, type ServerContext } from '../repositories/context';
import { HttpError, badRequest, unauthorized } from '../repositories/errors';
import {
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  hashPassword,
  verifyPassword,
} from '../repositories/passwords';
import { openRoute, route, sessionToken } from './routing';
import type { AccountRow } from '../repositories/users';
import { objectBody, requireText } from './validation';

// Compared against when the user name is unknown, so both cases take the same time.
const UNKNOWN_USER_HASH =
  'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

const tooMany = () => new HttpError(429, '登录失败次数过多，请稍后再试');

/** The folder on the phone that keeps this user's offline copies: one plain path segment. */
export const offlineFolderName = (userId: number) => `offline-${userId}`;

/**
 * Checks a user name and password. Each attempt takes a place before the password is checked:
 * one with a device token of the account counts against that token alone, any other against
 * the account and address, the account and the address (`rate-limit.ts`). 429 with
 * Retry-After while it must wait, 401 on a mismatch, which keeps its place as a failure.
 */
export async function checkCredentials(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  credentials: { userName: string; password: string; deviceToken: string | undefined },
): Promise<AccountRow> {
  const { userName, password, deviceToken } = credentials;
  request.signInAccount = userName;
  const account = ctx.users.byUserName(userName);
  const device = account && deviceToken ? { userId: account.id, token: deviceToken } : undefined;
  const reserved = ctx.signInGuard.reserve(
    userName.normalize('NFC').toLowerCase(),
    request.ip,
    device,
  );
  if (!('attempt' in reserved)) {
    reply.header('Retry-After', String(reserved.retryAfterSeconds));
    throw tooMany();
  }
  const matches = await verifyPassword(password, account?.password_hash ?? UNKNOWN_USER_HASH);
  if (!account || !matches) throw unauthorized('用户名或密码错误');
  ctx.signInGuard.succeeded(reserved.attempt);
  return account;
}

/** The device token an app sign-in came with. */
function deviceTokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_TOKEN_HEADER.toLowerCase()];
  return typeof value === 'string' && value ? value : undefined;
}

function credentialsOf(body: unknown): { userName: string; password: string } {
  const fields = objectBody(body);
  return {
    userName: requireText(fields.userName, 'userName', 100),
    password: requireText(fields.password, 'password', PASSWORD_MAX_LENGTH),
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  openRoute(app, 'POST', 'signIn', async ({ request, reply }) => {
    const { userName, password } = credentialsOf(request.body);
    const presented = deviceTokenOf(request);
    const account = await checkCredentials(ctx, request, reply, {
      userName,
      password,
      deviceToken: presented,
    });
    if (account.must_change_password) return { code: SIGN_IN_PASSWORD_CHANGE_REQUIRED };
    return {
      code: '200',
      deviceToken: ctx.signInGuard.issueDevice(account.id, presented),
      token: ctx.sessions.open(account.id),
      user: {
        id: account.id,
        userName: account.user_name,
        nickName: account.nick_name,
        roleId: account.share_role_id,
      },
      offlineFolderName: offlineFolderName(account.id),
    };
  });

  // One statement: it needs no write transaction around it.
  route(
    app,
    ctx,
    'POST',
    'signOut',
    undefined,
    ({ request }) => {
      ctx.sessions.end(sessionToken(request) as string);
      return null;
    },
    false,
  );

  // Needs no session: the account that must change its password has none yet.
  openRoute(app, 'POST', 'changePassword', async ({ request, reply }) => {
    const fields = objectBody(request.body);
    const userName = requireText(fields.userName, 'userName', 100);
    const oldPassword = requireText(fields.oldPassword, 'oldPassword', PASSWORD_MAX_LENGTH);
    const newPassword = requireText(fields.newPassword, 'newPassword', PASSWORD_MAX_LENGTH);
    if (newPassword.length < PASSWORD_MIN_LENGTH) {
      throw badRequest(`新密码至少 ${PASSWORD_MIN_LENGTH} 个字符`);
    }
    if (newPassword === oldPassword) throw badRequest('新密码不能与旧密码相同');
    const account = await checkCredentials(ctx, request, reply, {
      userName,
      password: oldPassword,
      deviceToken: deviceTokenOf(request),
    });
    const hash = await hashPassword(newPassword);
    inWriteTransaction(ctx, () => {
      ctx.users.setPassword(account.id, hash);
      ctx.sessions.endAllOf(account.id);
    });
    return null;
  });
}
