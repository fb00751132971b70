import type { Db } from '../db/index.js';
import { hashToken, newToken, tokenEnvironment } from './sessions.js';

/**
 * A device that signed in to an account before proves it with a secret the
 * service gave it at that sign-in (same form as a session token; only its
 * SHA-256 is stored). It outlives the device's log-out; it ends when unused
 * for `lifetimeMs`, or with the account's saved sign-ins.
 */
export async function isKnownDevice(
  db: Db,
  env: string,
  accountId: number,
  secret: string,
  now: number,
  lifetimeMs: number,
): Promise<boolean> {
  if (tokenEnvironment(secret) !== env) return false;
  const row = await db
    .selectFrom('known_devices')
    .select('last_used_at')
    .where('secret_hash', '=', hashToken(secret))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined && now - Number(row.last_used_at) < lifetimeMs;
}

/** After a sign-in: the known device is seen again (null), or a new device gets its secret. */
export async function rememberDevice(
  db: Db,
  env: string,
  accountId: number,
  known: string | null,
  now: number,
  lifetimeMs: number,
): Promise<string | null> {
  if (known !== null) {
    await db
      .updateTable('known_devices')
      .set({ last_used_at: now })
      .where('secret_hash', '=', hashToken(known))
      .execute();
    return null;
  }
  await db
    .deleteFrom('known_devices')
    .where('account_id', '=', accountId)
    .where('last_used_at', '<=', now - lifetimeMs)
    .execute();
  const secret = newToken(env);
  await db
    .insertInto('known_devices')
    .values({ secret_hash: hashToken(secret), account_id: accountId, created_at: now, last_used_at: now })
    .execute();
  return secret;
}
