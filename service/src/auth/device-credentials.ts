import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { hashToken, newToken, tokenEnvironment } from './sessions.js';

/** A used credential still opens one more sign-in this long, in case its reply was lost. */
export const ROTATION_GRACE_MS = 60_000;

export interface DeviceCredentialPolicy {
  lifetimeMs: number;
}

/**
 * A new credential of the family (a new family when none is given), issued
 * with the session `sessionToken`. Same form as a session token: the
 * environment, a dot and 32 random bytes; only its SHA-256 is stored.
 */
export async function issueDeviceCredential(
  db: Db,
  env: string,
  accountId: number,
  sessionToken: string,
  now: number,
  policy: DeviceCredentialPolicy,
  family: string = randomBytes(16).toString('base64url'),
): Promise<string> {
  // The account's spent and expired credentials go first.
  await purgeDeviceCredentials(db, now, accountId);
  const credential = newToken(env);
  await db
    .insertInto('device_credentials')
    .values({
      secret_hash: hashToken(credential),
      family,
      account_id: accountId,
      session_hash: hashToken(sessionToken),
      created_at: now,
      expires_at: now + policy.lifetimeMs,
      rotated_at: null,
    })
    .execute();
  return credential;
}

/**
 * Spends a credential: the account and family it opens, or null when it is
 * not one of this environment, not of this user, expired, of a disabled
 * account or used more than a minute ago. A first use marks it used.
 */
export async function redeemDeviceCredential(
  db: Db,
  env: string,
  username: string,
  credential: string,
  now: number,
): Promise<{ accountId: number; family: string } | null> {
  if (tokenEnvironment(credential) !== env) return null;
  const secretHash = hashToken(credential);
  const row = await db
    .selectFrom('device_credentials as d')
    .innerJoin('accounts as a', 'a.id', 'd.account_id')
    .select(['d.account_id', 'd.family', 'd.expires_at', 'd.rotated_at', 'a.username', 'a.disabled'])
    .where('d.secret_hash', '=', secretHash)
    .executeTakeFirst();
  if (!row || row.username !== username || row.disabled !== 0 || row.expires_at <= now) return null;
  if (row.rotated_at !== null && now - row.rotated_at > ROTATION_GRACE_MS) return null;
  if (row.rotated_at === null) {
    await db
      .updateTable('device_credentials')
      .set({ rotated_at: now })
      .where('secret_hash', '=', secretHash)
      .where('rotated_at', 'is', null)
      .execute();
  }
  return { accountId: row.account_id, family: row.family };
}

/** Removes the credentials that can no longer open anything (of one account, or of all). */
export async function purgeDeviceCredentials(db: Db, now: number, accountId?: number): Promise<void> {
  let query = db
    .deleteFrom('device_credentials')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('rotated_at', '<', now - ROTATION_GRACE_MS)]));
  if (accountId !== undefined) query = query.where('account_id', '=', accountId);
  await query.execute();
}

/** The log-out of a session ends the saved sign-in of its device. */
export async function revokeDeviceCredentialsOfSession(db: Db, sessionToken: string): Promise<void> {
  const families = db
    .selectFrom('device_credentials')
    .select('family')
    .where('session_hash', '=', hashToken(sessionToken));
  await db.deleteFrom('device_credentials').where('family', 'in', families).execute();
}

export async function revokeAccountDeviceCredentials(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('device_credentials').where('account_id', '=', accountId).execute();
}
