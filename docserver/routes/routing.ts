import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API_PREFIX,
  SESSION_HEADER,
  paths,
  type Answers,
  type Endpoint,
  type Id,
  type OwnerField,
  type RawAnswer,
} from '../../src/server/contract';
import { inWriteTransaction, type ServerContext } from '../repositories/context';
import { forbidden, unauthorized } from '../repositories/errors';
import type { SessionUser } from '../repositories/users';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  user: SessionUser;
  params: Record<string, string>;
  query: Record<string, unknown>;
  body: unknown;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A call of a route that needs no session. */
export type OpenCall = Omit<Call, 'user'>;

declare const sentAnswer: unique symbol;
/** The reply once it has sent the envelope of a `T` itself, as a long list does in parts. */
export type SentAnswer<T> = FastifyReply & { readonly [sentAnswer]: T };

/**
 * What a handler gives for an answer `T`: the envelope's `data`, or the reply that sent that
 * envelope itself; for raw bytes, the reply that sent them.
 */
export type Answered<T> = [T] extends [RawAnswer] ? FastifyReply : T | SentAnswer<T>;

/** A handler of an endpoint whose answer is `T` (`Answers[endpoint]`). */
export type Handler<T, C = Call> = (call: C) => Answered<T> | Promise<Answered<T>>;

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
 * A path builder of the contract, as the route table takes it: the owner segment first, then
 * an item id. Builders that take less (`paths.miji`, `paths.folders`) fit as well.
 */
export type PathBuilder = (owner: string, id: Id) => string;

const OWNER_PARAM = ':owner';
// Digits no literal part of a path holds: where they stand in a built path, the route takes `:id`.
const ID_MARK: Id = Number.MAX_SAFE_INTEGER;

/** The route pattern of a contract path: the builder called with the route's parameters. */
export function routePattern(build: PathBuilder): string {
  const [head = '', ...rest] = build(OWNER_PARAM, ID_MARK).split(String(ID_MARK));
  if (rest.length !== (build.length >= 2 ? 1 : 0)) {
    throw new Error(`a path builder must place its id once: ${build.toString()}`);
  }
  return rest.length ? `${head}:id${rest[0]}` : head;
}

const urlOf = (endpoint: Endpoint): string => {
  const build: PathBuilder = paths[endpoint];
  return `${API_PREFIX}${routePattern(build).replace(/^\/+/, '')}`;
};

/**
 * Registers an API route of the endpoint, whose handler must give what `Answers` says it
 * answers. With an owner field the path starts with the owner segment, which must name the
 * signed-in user; without one the route only needs a session.
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  ctx: ServerContext,
  method: Method,
  endpoint: E,
  owner: OwnerField | undefined,
  handler: NoInfer<Handler<Answers[E]>>,
  /** The handler changes data; by default every method but GET does. */
  writes = method !== 'GET',
): void {
  const url = urlOf(endpoint);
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

/** Registers the routes of one space: each path starts with the owner segment `owner` names. */
export function routesOf(app: FastifyInstance, ctx: ServerContext, owner: OwnerField | undefined) {
  return <E extends Endpoint>(
    method: Method,
    endpoint: E,
    handler: NoInfer<Handler<Answers[E]>>,
    writes?: boolean,
  ) => route(app, ctx, method, endpoint, owner, handler, writes);
}

/**
 * Registers an API route that needs no session (sign-in, the password change). It runs in no
 * write transaction of its own: its password check awaits between reading and writing, so the
 * handler opens the transaction its writes need.
 */
export function openRoute<E extends Endpoint>(
  app: FastifyInstance,
  method: Method,
  endpoint: E,
  handler: NoInfer<Handler<Answers[E], OpenCall>>,
): void {
  app.route({
    method,
    url: urlOf(endpoint),
    handler: async (request, reply) => {
      const data = await handler({
        params: request.params as Record<string, string>,
        query: (request.query ?? {}) as Record<string, unknown>,
        body: request.body,
        request,
        reply,
      });
      if (data === reply) return reply;
      return { code: 0, data: data ?? null };
    },
  });
}
