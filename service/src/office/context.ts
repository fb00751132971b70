import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db, Stores } from '../db/index.js';
import { OFFICE_PERMISSIONS, type Account, type OfficePermission } from '../db/schema.js';
import type { Actor } from '../modules/audit/index.js';
import { accountVisibility, employeesMatching } from '../modules/attendance/index.js';
import type { PeopleQuery } from '../modules/expenses/index.js';

/** What an office request knows once it passed the checks. */
export interface OfficeRequest {
  env: string;
  account: Account;
  actor: Actor;
}

export interface OfficeOptions {
  config: Config;
  stores: Stores;
  now: () => Date;
  /** The account of the request's session in `env`, or null. */
  authenticate(request: FastifyRequest, env: string): Promise<Account | null>;
  /** Receives the reader of the OpenAPI description once the routes are registered. */
  onDocument?: (read: () => unknown) => void;
}

/** A refusal of the office API: a status and its reason in Italian. */
export class OfficeRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 503,
    message: string,
  ) {
    super(message);
  }
}

export const EXPIRED = 'Sessione scaduta: accedi di nuovo.';
export const NOT_ALLOWED = 'Operazione non consentita a questo account.';
export const OUTSIDE = 'Dato fuori dai limiti di questo account.';

export const officePermissions = (account: Account): OfficePermission[] =>
  OFFICE_PERMISSIONS.filter((p) => account[p] === 1);

/** The people the account may see: undefined when it is not limited. */
export async function peopleOf(db: Db, account: Account): Promise<PeopleQuery | undefined> {
  const condition = await accountVisibility(db, account.id);
  return Object.keys(condition).length === 0 ? undefined : employeesMatching(db, condition);
}

/** Refuses an account with limits where what follows could reach past them (granting accounts, say). */
export async function requireUnlimited(db: Db, account: Account): Promise<void> {
  if (await peopleOf(db, account)) throw new OfficeRefusal(403, OUTSIDE);
}

export const refuse = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ errore: text });
