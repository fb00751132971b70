import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Db } from '../db/index.js';
import type { OfficePermission } from '../db/schema.js';
import { requireUnlimited, type OfficeRequest } from './context.js';
import type { Office } from './plugin.js';
import { Refusal } from './schemas.js';

/** The statuses every office route may refuse with. */
export const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * The options of a group of routes that need one permission and share their tags: each route gives its
 * summary, params, body (if any) and reply; every route may be refused with the usual statuses.
 */
export function routeOptions(permission: OfficePermission, tags: string[]) {
  return {
    options: <P extends TSchema, R extends TSchema>(summary: string, params: P, reply: R) => ({
      config: { permission },
      schema: { tags, summary, params, response: { 200: reply, ...refusals } },
    }),
    withBody: <P extends TSchema, B extends TSchema, R extends TSchema>(
      summary: string,
      params: P,
      body: B,
      reply: R,
    ) => ({
      config: { permission },
      schema: { tags, summary, params, body, response: { 200: reply, ...refusals } },
    }),
  };
}

/** Writes of the whole company's settings: only an account without limits does them. */
export const unlimitedWrite =
  (office: Office) =>
  <T>(request: FastifyRequest, fn: (db: Db, who: OfficeRequest, at: Date) => Promise<T>): Promise<T> =>
    office.write(request, async (db, who, at) => {
      await requireUnlimited(db, who.account);
      return fn(db, who, at);
    });

/** The reply to a command: its lines as one text. */
export const done = (lines: string[]) => ({ esito: lines.join(' ') });
