/*
 * Answers two read requests: the list of levels for a scope, and a user's profile with role,
 * department, company and use of space. The profile joins the user's row with the company's, then
 * adds the space used, which is computed for each request and set against the stored quota.
 */
import type { FastifyInstance } from 'fastify';
import { paths, type MijiLevel, type ProfileAnswer } from '../src/server/contract';
import type { ServerContext } from './context';
import { badRequest, forbidden, notFound } from './errors';
import { spaceUsed } from './quota';
import { route } from './routing';
import { formatBytes } from './times';
import { requireId } from './validation';

const GIB = 1024 * 1024 * 1024;

/**
 * The columns of the joined row that the answer needs; company_name is the alias given in the
 * query, the others come from u.*.
 */
interface ProfileRow {
  id: number;
  company_id: number;
  user_name: string;
  nick_name: string;
  share_role_id: number;
  role_name: string;
  dept_name: string;
  email: string;
  quota_bytes: number;
  company_name: string;
}

/** "10G": the client reads the number in front of the first "G". */
export function quotaText(bytes: number): string {
  // 10737418240 bytes give "10G" and 1610612736 give "1.5G"; a fraction is rounded to one decimal.
  const gib = bytes / GIB;
  return `${Number.isInteger(gib) ? gib : gib.toFixed(1)}G`;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'GET', paths.miji, undefined, (call) => {
    const scope = call.query.scope;
    if (scope !== 'file' && scope !== 'user') throw badRequest('scope 必须是 file 或 user');
    const list = ctx.db
      .prepare('SELECT id, name FROM miji_levels WHERE scope = ? ORDER BY id')
      .all(scope) as MijiLevel[];
    return { list };
  });

  // Another user's profile is answered within the same company only.
  route(app, ctx, 'GET', paths.profile, 'id', (call): ProfileAnswer => {
    // A missing or empty id means the caller's own profile.
    const id =
      call.query.id === undefined || call.query.id === '' ? call.user.id : requireId(call.query.id);
    const row = ctx.db
      .prepare(
        `SELECT u.*, c.name AS company_name FROM users u JOIN companies c ON c.id = u.company_id
         WHERE u.id = ?`,
      )
      .get(id) as ProfileRow | undefined;
    if (!row) throw notFound('用户不存在');
    if (row.company_id !== call.user.companyId) throw forbidden('不能查看其他公司的用户');
    const used = spaceUsed(ctx, row.id);
    // The percentage is rounded and capped: 12 GiB used of 10 is 120, answered as 100, while
    // spaceUsed still shows the full amount.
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
