/*
 * Answers two reads: the `miji` list for a file or user scope, and a user profile with its space
 * use. The profile route loads the row, checks the company, and only then adds up the used space
 * and turns the byte counts into display texts.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../repositories/context';
import { badRequest, forbidden, notFound } from '../repositories/errors';
import { spaceUsed } from '../repositories/quota';
import { route } from './routing';
import { formatBytes } from './times';
import { requireId } from './validation';

const GIB = 1024 * 1024 * 1024;

/** "10G": the client reads the number in front of the first "G". */
function quotaText(bytes: number): string {
  const gib = bytes / GIB;
  // 10 GiB gives "10G" and 1.5 GiB gives "1.5G"; whole numbers carry no decimals.
  return `${Number.isInteger(gib) ? gib : gib.toFixed(1)}G`;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'GET', 'miji', undefined, (call) => {
    const scope = call.query.scope;
    if (scope !== 'file' && scope !== 'user') throw badRequest('scope 必须是 file 或 user');
    return { list: ctx.miji.list(scope) };
  });

  // Another user's profile is answered within the same company only.
  route(app, ctx, 'GET', 'profile', 'id', (call) => {
    // A missing or empty id means the caller's own profile.
    const id =
      call.query.id === undefined || call.query.id === '' ? call.user.id : requireId(call.query.id);
    const row = ctx.users.profile(id);
    // An unknown id must be caught first, since the company check reads the row.
    if (!row) throw notFound('用户不存在');
    if (row.company_id !== call.user.companyId) throw forbidden('不能查看其他公司的用户');
    const used = spaceUsed(ctx, row.id);
    // The percentage is capped: 12 GiB used of a 10 GiB quota is 120 percent and is answered as
    // 100.
    return {
      id: row.id,
      userName: row.user_name,
      nickName: row.nick_name,
      roleId: row.share_role_id,
      roleName: row.role_name,
      percentageUser: Math.min(100, Math.round((used / row.quota_bytes) * 100)),
      spaceUsed: formatBytes(used),
      spaceTotals: quotaText(row.quota_bytes),
      email: row.email,
      deptName: row.dept_name,
      companyName: row.company_name,
    };
  });
}
