import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, SESSION_HEADER, type OwnerField } from '../src/server/contract';
import type { ServerContext } from './context';
import { forbidden, unauthorized } from './errors';
import type { SessionUser } from './sessions';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  user: SessionUser;
  params: Record<string, string>;
  query: Record<string, unknown>;
  body: unknown;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** Handlers answer the `data` of the envelope, or the reply itself when they sent raw bytes. */
export type Handler = (call: Call) => unknown;

export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

export function requireSession(ctx: ServerContext, request: FastifyRequest): SessionUser {
  const user = ctx.sessions.lookup(sessionToken(request));
  if (!user) throw unauthorized();
  return user;
}

function ownerMatches(user: SessionUser, owner: string, field: OwnerField): boolean {
  return field === 'id' ? owner === String(user.id) : owner === user.userName;
}

/**
 * Runs a handler that changes data in one transaction, which takes the write lock when it
 * begins: the checks that guard the change (the item still there, the right, the target not
 * inside the item, the quota, the name free) see exactly what the change is made on, also when
 * another server process writes at the same moment. Contents whose rows went are removed only
 * once the change has committed (`tieContentsToTransactions`).
 */
export function inWriteTransaction(ctx: ServerContext, run: () => unknown): unknown {
  return ctx.db.transaction(run)();
}

/** Placeholders that turn the contract's path builders into route patterns. */
export const OWNER = ':owner';
export const ID = ':id' as unknown as number;

/**
 * Registers an API route. With an owner field the path starts with the owner segment, which
 * must name the signed-in user; without one the route only needs a session.
 */
export function route(
  app: FastifyInstance,
  ctx: ServerContext,
  method: Method,
  path: string,
  owner: OwnerField | undefined,
  handler: Handler,
  /** The handler changes data; by default every method but GET does. */
  writes = method !== 'GET',
): void {
  const url = `${API_PREFIX}${path.replace(/^\/+/, '')}`;
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      const user = requireSession(ctx, request);
      const params = request.params as Record<string, string>;
      if (owner && !ownerMatches(user, params.owner ?? '', owner)) {
        throw forbidden('只能访问自己的空间');
      }
      const call: Call = {
        user,
        params,
        query: (request.query ?? {}) as Record<string, unknown>,
        body: request.body,
        request,
        reply,
      };
      const data = writes ? inWriteTransaction(ctx, () => handler(call)) : await handler(call);
      if (data === reply) return reply;
      return { code: 0, data: data ?? null };
    },
  });
}
