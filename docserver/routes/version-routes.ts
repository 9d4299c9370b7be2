/*
 * Answers the version list of one personal file: the id in the query is checked, the row is
 * resolved for the calling user, and its versions go out with their times formatted.
 */
import type { FastifyInstance } from 'fastify';
import { personalItem } from '../repositories/access';
import type { ServerContext } from '../repositories/context';
import { routesOf } from './routing';
import { formatTime } from './times';
import { requireId } from './validation';

/** The version history of a personal file. */
export function registerVersionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'id');
  on('GET', 'fileHistory', (call) => {
    // The id is checked first, so zero, a negative number or text that is not digits is refused
    // before any lookup.
    const row = personalItem(ctx, call.user, requireId(call.query.fileId, 'fileId'), 'file');
    return {
      list: ctx.items.versions(row.id).map((version) => ({
        version: version.version,
        type: version.type,
        userName: version.user_name,
        remark: version.remark,
        createTime: formatTime(version.create_time),
      })),
    };
  });
}
