import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../repositories/context';
import { routesOf } from './routing';
import { itemAt } from './share-handlers';
import { requireIdOrRoot } from './validation';
import { SHARE_ROOT_NAME } from './wire';

/** The collaboration roles, and which one the user holds on a folder. */
export function registerShareRoleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const on = routesOf(app, ctx, 'userName');

  on('GET', 'shareRoleList', () => ({ list: ctx.roles.all() }));

  // At the root, the user's own collaboration role decides.
  on('GET', 'shareFolderInfo', (call) => {
    const id = requireIdOrRoot(call.params.id);
    if (id === 0) return { id: 0, name: SHARE_ROOT_NAME, shareRoleId: call.user.shareRoleId };
    const folder = itemAt(ctx, call, id, 'folder');
    return { id: folder.row.id, name: folder.row.name, shareRoleId: folder.role.id };
  });
}
