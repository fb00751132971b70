import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { hashToken, newToken, tokenEnvironment } from './sessions.js';

/** A used credential still opens one more sign-in this long, in case its reply was lost. */
export const ROTATION_GRACE_MS = 60_000;

export interface DeviceCredentialPolicy {
  lifetimeMs: number;
}

/** A new chain of saved sign-ins, started by a password sign-in. */
export const newFamily = (): string => randomBytes(16).toString('base64url');

// The successor of a used credential is kept for its grace minute, sealed with a key that only the
// used credential itself gives: the database holds nothing that opens a sign-in.
const sealKey = (credential: string): Buffer => createHash('sha256').update(`successor\0${credential}`).digest();

function seal(credential: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(credential), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function unseal(credential: string, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(credential), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * A new credential of the chain `family`, issued with the session
 * `sessionToken`, replacing the credential whose hash is `parentHash`. Same
 * form as a session token: the environment, a dot and 32 random bytes; only
 * its SHA-256 is stored.
 */
export async function issueDeviceCredential(
  db: Db,
  env: string,
  accountId: number,
  sessionToken: string,
  now: number,
  policy: DeviceCredentialPolicy,
  family: string,
  parentHash: string | null = null,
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
      parent_hash: parentHash,
    })
    .execute();
  return credential;
}

export interface Redeemed {
  accountId: number;
  family: string;
  /** SHA-256 of the credential spent. */
  hash: string;
  /** The successor already given for this credential (a retry within its minute); null on a first use. */
  successor: string | null;
}

/** Ends a chain: its credentials and every session opened with them. */
export async function revokeChain(db: Db, family: string): Promise<void> {
  await db.deleteFrom('sessions').where('device_family', '=', family).execute();
  await db.deleteFrom('device_credentials').where('family', '=', family).execute();
}

/**
 * Spends a credential. A first use marks it used; its caller issues the
 * successor and keeps it with `keepSuccessor`. Within the grace minute a
 * spent credential gives back that same successor. A spent credential used
 * once its successor has been used, as only a copy of it can be, ends the
 * whole chain. Null (nothing opened) when it is not one of this environment,
 * not of this user, expired, of a disabled account or spent.
 */
export async function redeemDeviceCredential(
  db: Db,
  env: string,
  username: string,
  credential: string,
  now: number,
): Promise<Redeemed | null> {
  if (tokenEnvironment(credential) !== env) return null;
  const hash = hashToken(credential);
  const read = () =>
    db
      .selectFrom('device_credentials as d')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select([
        'd.account_id',
        'd.family',
        'd.expires_at',
        'd.rotated_at',
        'd.sealed_successor',
        'a.username',
        'a.disabled',
      ])
      .where('d.secret_hash', '=', hash)
      .executeTakeFirst();
  const successorRow = () =>
    db
      .selectFrom('device_credentials')
      .select(['family', 'rotated_at'])
      .where('parent_hash', '=', hash)
      .executeTakeFirst();
  let row = await read();
  if (!row) {
    // Spent long ago and cleared away: its successor still knows it.
    const next = await successorRow();
    if (next && next.rotated_at !== null) await revokeChain(db, next.family);
    return null;
  }
  if (row.username !== username || row.disabled !== 0 || row.expires_at <= now) return null;
  if (row.rotated_at === null) {
    const marked = await db
      .updateTable('device_credentials')
      .set({ rotated_at: now })
      .where('secret_hash', '=', hash)
      .where('rotated_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 1) {
      return { accountId: row.account_id, family: row.family, hash, successor: null };
    }
    // Spent at the same moment by another sign-in, which has kept its successor by now.
    row = await read();
    if (!row || row.rotated_at === null) return null;
  }
  const next = await successorRow();
  if (next && next.rotated_at !== null) {
    await revokeChain(db, row.family);
    return null;
  }
  if (now - row.rotated_at > ROTATION_GRACE_MS || !next || row.sealed_successor === null) return null;
  const successor = unseal(credential, row.sealed_successor);
  return successor === null ? null : { accountId: row.account_id, family: row.family, hash, successor };
}

/** Keeps the successor of a credential just spent, for a retry within its minute. */
export async function keepSuccessor(db: Db, credential: string, successor: string): Promise<void> {
  await db
    .updateTable('device_credentials')
    .set({ sealed_successor: seal(credential, successor) })
    .where('secret_hash', '=', hashToken(credential))
    .execute();
}

/** Removes the credentials that can no longer open anything (of one account, or of all). */
export async function purgeDeviceCredentials(db: Db, now: number, accountId?: number): Promise<void> {
  let query = db
    .deleteFrom('device_credentials')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('rotated_at', '<', now - ROTATION_GRACE_MS)]));
  if (accountId !== undefined) query = query.where('account_id', '=', accountId);
  await query.execute();
}

/** The log-out of a session ends the chain of saved sign-ins of its device, with all its sessions. */
export async function revokeDeviceCredentialsOfSession(db: Db, sessionToken: string): Promise<void> {
  const tokenHash = hashToken(sessionToken);
  const session = await db
    .selectFrom('sessions')
    .select('device_family')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  const families = new Set(
    (await db.selectFrom('device_credentials').select('family').where('session_hash', '=', tokenHash).execute()).map(
      (r) => r.family,
    ),
  );
  if (session?.device_family) families.add(session.device_family);
  for (const family of families) await revokeChain(db, family);
}

/** Every saved sign-in of the account, and the devices it knows. */
export async function revokeAccountDeviceCredentials(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('device_credentials').where('account_id', '=', accountId).execute();
  await db.deleteFrom('known_devices').where('account_id', '=', accountId).execute();
}
