import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../repositories/context';
import { registerPersonalFileRoutes } from './personal-file-routes';
import { registerPersonalFolderRoutes } from './personal-folder-routes';
import { registerRecycleBinRoutes } from './recycle-bin-routes';
import { registerVersionRoutes } from './version-routes';

/** The personal space: its folders, its files, their versions and the recycle bin. */
export function registerPersonalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerPersonalFolderRoutes(app, ctx);
  registerPersonalFileRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerRecycleBinRoutes(app, ctx);
}
