import type { FastifyInstance } from 'fastify';
import type { Stores } from '../db/index.js';
import type { Account } from '../db/schema.js';

/**
 * Who a route below /ambienti answers, checked once before it runs:
 * - "session" (the default): the environment of `:env` exists (404 otherwise) and the request has
 *   a live session of it (401 otherwise); the route then reads `request.account`;
 * - "environment": the environment exists; no session is needed (the sign-in itself);
 * - "token": the environment is the session's own, whatever the address says.
 */
export type Access = 'session' | 'environment' | 'token';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's session, on routes that need one. */
    account: Account | null;
  }
  interface FastifyContextConfig {
    access?: Access;
    /** The reason of the 404 for an unknown environment ("ambiente sconosciuto" by default). */
    unknownEnvironment?: string;
    /** Checks made after the environment's and before the session's; false when it has replied. */
    admit?: (request: FastifyRequest, reply: FastifyReply) => boolean;
  }
}

export interface RouteDeps {
  stores: Stores;
  now: () => Date;
}

/** A module's own routes below /ambienti (paths start with "/:env/", or name their folder). */
export type ModuleRoutes = (app: FastifyInstance, deps: RouteDeps) => void;
