import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../repositories/context';
import { registerShareFileRoutes } from './share-file-routes';
import { registerShareFolderRoutes } from './share-folder-routes';
import { registerShareRoleRoutes } from './share-role-routes';

/** The collaboration space: its folders, its files and the roles users hold on them. */
export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerShareFolderRoutes(app, ctx);
  registerShareFileRoutes(app, ctx);
  registerShareRoleRoutes(app, ctx);
}
