import { randomBytes } from 'node:crypto';
import { hashToken } from '../../auth/sessions.js';
import type { Db } from '../../db/index.js';

/** How long a decision offered in a push may be taken. */
export const ACTION_TOKEN_MS = 48 * 3_600_000;

export interface ActionBinding {
  request_id: number;
  account_id: number;
  level: number;
  state: string;
  /** The push subscription it goes to. */
  endpoint: string;
}

/**
 * A new single-use token for deciding a request from one device's push. Only its hash is kept:
 * the token travels inside the encrypted push alone.
 */
export async function mintActionToken(db: Db, binding: ActionBinding, at: number): Promise<string> {
  return (await mintActionTokens(db, [binding], at))[0]!;
}

/** A token for each binding, in its order, stored in as few statements as the batch allows. */
export async function mintActionTokens(db: Db, bindings: readonly ActionBinding[], at: number): Promise<string[]> {
  const tokens = bindings.map(() => randomBytes(32).toString('base64url'));
  // A hundred rows a statement keep within every database's limit of bound values.
  for (let i = 0; i < bindings.length; i += 100) {
    await db
      .insertInto('notification_action_tokens')
      .values(
        bindings.slice(i, i + 100).map((binding, j) => ({
          token_hash: hashToken(tokens[i + j]!),
          ...binding,
          expires_at: at + ACTION_TOKEN_MS,
          used_at: null,
        })),
      )
      .execute();
  }
  return tokens;
}

export type Redeemed =
  { ok: true; binding: ActionBinding } | { ok: false; status: 403 | 409; reason: string; binding?: ActionBinding };

/**
 * Spends a token sent back from `endpoint`, in the caller's transaction: unknown, expired or from
 * another device → 403; already spent → 409. Of many concurrent spends of one token one succeeds.
 */
export async function redeemActionToken(db: Db, token: string, endpoint: string, at: number): Promise<Redeemed> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return { ok: false, status: 403, reason: 'gettone non valido' };
  const hash = hashToken(token);
  const row = await db
    .selectFrom('notification_action_tokens')
    .select(['request_id', 'account_id', 'level', 'state', 'endpoint', 'expires_at', 'used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.endpoint !== endpoint) return { ok: false, status: 403, reason: 'gettone non valido' };
  if (Number(row.expires_at) <= at) return { ok: false, status: 403, reason: 'gettone scaduto' };
  const binding = {
    request_id: row.request_id,
    account_id: row.account_id,
    level: row.level,
    state: row.state,
    endpoint: row.endpoint,
  };
  const spent = await db
    .updateTable('notification_action_tokens')
    .set({ used_at: at })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return { ok: false, status: 409, reason: 'gettone già usato', binding };
  return { ok: true, binding };
}

/** Tokens past their time are of no use: removed with the other expired rows. */
export async function purgeActionTokens(db: Db, at: number): Promise<void> {
  await db.deleteFrom('notification_action_tokens').where('expires_at', '<', at).execute();
}
