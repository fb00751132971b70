import { isoOfYmd } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { ExpenseOwnerKind } from '../../db/schema.js';
import { badRequest, forbidden, Refusal, requirePermission, type HandlerContext } from '../handler.js';
import { centsText, fromScaled, isChangeable, optionalId, SCALE } from './rules.js';
import { currencyKeys } from './money.js';
import { findOwner, lookupExists, ownerItems, type OwnerRow } from './queries.js';

/** Which permission opens the items of each kind of owner. */
const PERMISSION = { note: 'perm_notespese', leg: 'perm_interventi' } as const;

/** The owner if it is the caller's own (and the caller may use its kind); 403 otherwise. */
export async function ownedOwner({ db, account }: HandlerContext, ownerId: number): Promise<OwnerRow> {
  const owner = await findOwner(db, ownerId);
  if (!owner || owner.account_id !== account.id) throw forbidden();
  requirePermission(account, PERMISSION[owner.kind]);
  return owner;
}

/** The first and last day as sent (`AAAAMMGG`); 400 when they do not make a period. */
export function sentPeriod(q: { dal: string; al: string }): { first_day: string; last_day: string } {
  const first = isoOfYmd(q.dal);
  const last = isoOfYmd(q.al);
  if (first > last) throw badRequest('periodo non valido');
  return { first_day: first, last_day: last };
}

/** An optional lookup id as sent: null for 0, 400 with `message` when the table has no such row. */
export async function knownLookup(
  db: Db,
  table: Parameters<typeof lookupExists>[1],
  sent: number,
  message: string,
): Promise<number | null> {
  const id = optionalId(sent);
  if (id !== null && (id < 0 || !(await lookupExists(db, table, id)))) throw badRequest(message);
  return id;
}

export const LOCKED = 'La nota è in fase di valutazione e non si può modificare.';

/** 409 unless the owner is still a draft. */
export function requireChangeable(owner: OwnerRow): void {
  if (!isChangeable(owner.expense_state)) throw new Refusal(409, LOCKED);
}

/** The item records of an owner, each with `tot`, the sum of all their totals. */
export async function itemRecords(db: Db, ownerId: number) {
  const rows = await ownerItems(db, ownerId);
  const tot = centsText(rows.reduce((sum, r) => sum + r.total_cents, 0));
  return rows.map((r) => ({
    id: r.id,
    category: r.category,
    qta: fromScaled(r.quantity_e2, SCALE.quantity),
    prezzo: fromScaled(r.price_e4, SCALE.price),
    iva: fromScaled(r.vat_e2, SCALE.vat),
    prezzoiva: centsText(r.price_with_vat_cents),
    km: fromScaled(r.km_e2, SCALE.km),
    rimkm: fromScaled(r.rate_per_km_e4, SCALE.rate),
    totale: centsText(r.total_cents),
    note: r.note,
    attach: r.attach,
    format: r.format,
    idmetodopagamento: r.payment_method_id ?? 0,
    tot,
    ...currencyKeys(r),
  }));
}

type OwnerDeletion = (ctx: HandlerContext, owner: OwnerRow) => Promise<void>;
const deletions = new Map<ExpenseOwnerKind, OwnerDeletion>();

/**
 * How an owner of a kind is deleted through `TraDeleteInterventoMainstep.php`:
 * the module that keeps that kind registers its own checks and removal.
 */
export function registerOwnerDeletion(kind: ExpenseOwnerKind, remove: OwnerDeletion): void {
  deletions.set(kind, remove);
}

export function ownerDeletion(kind: ExpenseOwnerKind): OwnerDeletion | undefined {
  return deletions.get(kind);
}
