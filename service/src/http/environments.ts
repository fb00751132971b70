/*
 * Puts one guard in front of every route registered here. An onRoute hook prepends it as each
 * route is added, and the route's config chooses how the guard finds the environment and whether a
 * session is needed. On success the account is left on the request for the handlers; on refusal
 * the guard replies itself and never calls `done`, so the handler doesn't run.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler, RouteOptions } from 'fastify';
import { tokenEnvironment } from '../auth/sessions.js';
import type { Account } from '../db/schema.js';
import { fileRoutes } from '../modules/index.js';
import type { HttpDeps } from './deps.js';
import { endpointRoutes } from './endpoints.js';
import { jsonPostRoutes } from './json-posts.js';
import { signInRoutes } from './login.js';
import { bearer, plain } from './replies.js';
import { uploadRoutes } from './uploads.js';

type Done = (error?: Error) => void;

/**
 * The one check before every route below /ambienti: the environment, the route's own checks, then
 * the session. Callback style, so a request whose environment is open and whose session was just
 * seen passes without waiting.
 */
function guard({ stores, sessions }: HttpDeps, route: RouteOptions): preHandlerHookHandler {
  // Routes that declare nothing need a session, so forgetting the setting closes a route rather
  // than opening it.
  const access = route.config?.access ?? 'session';
  const unknown = route.config?.unknownEnvironment ?? 'ambiente sconosciuto';
  const admit = route.config?.admit;

  const session = (request: FastifyRequest, reply: FastifyReply, done: Done, env: string) => {
    const settle = (account: Account | null) => {
      if (!account) return void plain(reply, 401, 'sessione non valida');
      request.account = account;
      done();
    };
    // The account may come at once or as a promise; only a promise is waited for, and its failure
    // goes to `done` as an error.
    const found = sessions.accountOf(request, env);
    if (found instanceof Promise) found.then(settle, done);
    else settle(found);
  };

  if (access === 'token') {
    return (request, reply, done) => {
      // Here the environment comes from the bearer token, not the path, and an unknown one gets
      // the same 401 as a bad session. `admit` isn't consulted.
      const env = tokenEnvironment(bearer(request) ?? '');
      if (!env) return void plain(reply, 401, 'sessione non valida');
      if (stores.isOpen(env)) return session(request, reply, done, env);
      stores
        .exists(env)
        .then(
          (found) => (found ? session(request, reply, done, env) : void plain(reply, 401, 'sessione non valida')),
          done,
        );
    };
  }
  return (request, reply, done) => {
    const env = (request.params as { env: string }).env;
    const next = () => {
      if (admit && !admit(request, reply)) return;
      // With "environment" access no session is looked up, so `request.account` stays null.
      if (access === 'environment') done();
      else session(request, reply, done, env);
    };
    if (stores.isOpen(env)) return next();
    stores.exists(env).then((found) => (found ? next() : void plain(reply, 404, unknown)), done);
  };
}

/** Everything below /ambienti: the sign-in, the endpoints, the uploads, the JSON posts and the modules' own files. */
export function environments(app: FastifyInstance, deps: HttpDeps): void {
  app.decorateRequest('account', null);
  // Must come before the registrations below: the hook sees only routes added after it.
  app.addHook('onRoute', (route) => {
    const own = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [guard(deps, route), ...own];
  });
  signInRoutes(app, deps);
  endpointRoutes(app, deps);
  uploadRoutes(app, deps);
  jsonPostRoutes(app, deps);
  for (const routes of fileRoutes) routes(app, deps);
}
