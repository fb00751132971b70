import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { Account } from '../db/schema.js';

/** Opaque token: the environment, a dot, 32 random bytes in base64url. */
export function newToken(env: string): string {
  return `${env}.${randomBytes(32).toString('base64url')}`;
}

/** The environment a token was issued for; null when it is not a token of ours. */
export function tokenEnvironment(token: string): string | null {
  const m = /^([A-Za-z0-9_-]{1,64})\.[A-Za-z0-9_-]{43}$/.exec(token);
  return m ? m[1]! : null;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
}

/** A new session; `deviceFamily` is the chain of saved sign-ins it belongs to, whose revocation ends it. */
export async function createSession(
  db: Db,
  env: string,
  accountId: number,
  now: number,
  deviceFamily: string | null = null,
): Promise<string> {
  const token = newToken(env);
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: now,
      last_seen_at: now,
      device_family: deviceFamily,
    })
    .execute();
  return token;
}

/** Only refresh the idle clock once a minute, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 60_000;

/** The account of a live session, or null; expired sessions are removed. */
export async function resolveSession(
  db: Db,
  token: string,
  now: number,
  policy: SessionPolicy,
): Promise<Account | null> {
  return (await liveSession(db, token, now, policy))?.account ?? null;
}

/**
 * The account of a live session with the time up to which it stays live without being seen again
 * (its idle or absolute limit, or its next touch of the idle clock, whichever is first); null for
 * none. Expired sessions are removed.
 */
export async function liveSession(
  db: Db,
  token: string,
  now: number,
  policy: SessionPolicy,
): Promise<{ account: Account; liveUntil: number } | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select(['sessions.created_at', 'sessions.last_seen_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const { created_at, last_seen_at, ...account } = row;
  if (account.disabled || now - last_seen_at > policy.idleMs || now - created_at > policy.maxMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  let seen = last_seen_at;
  if (now - last_seen_at > TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
    seen = now;
  }
  const liveUntil = Math.min(seen + TOUCH_EVERY_MS, seen + policy.idleMs, created_at + policy.maxMs);
  return { account, liveUntil };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeAccountSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
}

/** Removes sessions past their idle or absolute limit and sign-in failures older than `failuresBefore`. */
export async function purgeExpired(db: Db, now: number, policy: SessionPolicy, failuresBefore: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<', now - policy.idleMs), eb('created_at', '<', now - policy.maxMs)]))
    .execute();
  await db.deleteFrom('login_failures').where('at', '<=', failuresBefore).execute();
}
