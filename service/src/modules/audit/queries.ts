import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Actor, Changes } from './rules.js';

// The audit is written here and only appended to: no update, and rows leave only by age.

export interface AuditEntry {
  entity: string;
  entityId: string | number;
  action: string;
  changes: Changes;
}

export async function appendAudit(db: Db, actor: Actor, at: Date, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: at.getTime(),
      actor_kind: actor.kind,
      actor: actor.name,
      account_id: actor.kind === 'account' ? actor.accountId : null,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      action: entry.action,
      changes: JSON.stringify(entry.changes),
    })
    .execute();
}

export interface AuditFilter {
  /** Part of the author's name. */
  who?: string;
  entity?: string;
  entityId?: string;
  /** Epoch milliseconds, from included, to excluded. */
  from?: number;
  to?: number;
}

/** "%text%" with the pattern's own characters taken literally. */
export const likePattern = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function filtered(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.who) q = q.where(sql<boolean>`lower(actor) like ${likePattern(f.who)} escape '\\'`);
  if (f.entity) q = q.where('entity', '=', f.entity);
  if (f.entityId) q = q.where('entity_id', '=', f.entityId);
  if (f.from !== undefined) q = q.where('at', '>=', f.from);
  if (f.to !== undefined) q = q.where('at', '<', f.to);
  return q;
}

/** A page of the audit, newest first, and how many rows match. */
export async function auditPage(db: Db, f: AuditFilter, page: { offset: number; limit: number }) {
  const rows = await filtered(db, f)
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/** Removes the rows older than the retention. */
export async function purgeAudit(db: Db, before: number): Promise<void> {
  await db.deleteFrom('audit_log').where('at', '<', before).execute();
}
