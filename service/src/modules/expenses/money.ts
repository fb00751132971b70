import { isoOfYmd, ymdOfIso } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { ExpenseOwnerKind } from '../../db/schema.js';
import { badRequest, Refusal } from '../handler.js';
import {
  kmRate,
  ownerContext,
  ownerItems,
  rateOnOrBefore,
  roleCaps,
  tableRate,
  untraceableMethods,
  vehicleOf,
  type ItemRow,
} from './queries.js';
import {
  appliedKmRate,
  CAR_CATEGORY,
  centsText,
  dmyOfIso,
  EURO,
  euroCents,
  fromScaledText,
  isCurrency,
  itemMoney,
  itemTotalCents,
  summarize,
  type ItemAmounts,
  type ItemMoney,
  type Summary,
  type SummaryLine,
} from './rules.js';

// What an owner's expenses cost the company and what of it payroll taxes, from the stored items
// and the settings; and the rate and currency of an item being saved.

/** The rate per km of a person's vehicle in the table of a day's year; null without a vehicle or a row. */
async function vehicleRate(db: Db, employeeId: number, day: string): Promise<number | null> {
  const vehicle = await vehicleOf(db, employeeId);
  return vehicle ? tableRate(db, vehicle, Number(day.slice(0, 4))) : null;
}

/** The rate per km applied to a person's car item of a day: the vehicle's table rate, else the stored rate. */
export async function appliedRate(db: Db, employeeId: number | null, day: string): Promise<number | null> {
  if (employeeId === null) return null;
  return appliedKmRate(await vehicleRate(db, employeeId, day), await kmRate(db, employeeId));
}

/** An owner's own day: a note's first day, a leg's date. */
export async function ownerDay(db: Db, ownerId: number): Promise<string> {
  const o = await ownerContext(db, ownerId);
  return o?.leg_date ?? o?.first_day ?? '';
}

export interface CurrencyColumns {
  currency: string;
  currency_amount_e2: number | null;
  currency_rate_e6: number | null;
  currency_rate_day: string | null;
  spent_on: string | null;
  total_cents: number;
  price_with_vat_cents: number;
}

/**
 * The currency of an item being saved and its euro total. In euros, the total of the amounts;
 * in another currency the amounts are in it and the euro total is their total at the reference
 * rate of the item's day (or the nearest previous day), rounded half-up once. 409 without a rate.
 */
export async function itemCurrency(
  db: Db,
  ownerId: number,
  category: number,
  amounts: ItemAmounts,
  sent: { valuta?: string | undefined; data?: string | undefined },
): Promise<CurrencyColumns> {
  const total = itemTotalCents(category, amounts);
  const currency = sent.valuta ?? EURO;
  const spentOn = sent.data !== undefined ? isoOfYmd(sent.data) : null;
  if (currency === EURO) {
    return {
      currency,
      currency_amount_e2: null,
      currency_rate_e6: null,
      currency_rate_day: null,
      spent_on: spentOn,
      total_cents: total,
      price_with_vat_cents: total,
    };
  }
  if (!isCurrency(currency)) throw badRequest('valuta non valida');
  if (category === CAR_CATEGORY) throw badRequest('i km si rimborsano in euro');
  const day = spentOn ?? (await ownerDay(db, ownerId));
  const rate = await rateOnOrBefore(db, currency, day);
  if (!rate) throw new Refusal(409, `Cambio ${currency} del ${dmyOfIso(day)} non disponibile.`);
  const euros = euroCents(total, rate.rate_e6);
  return {
    currency,
    currency_amount_e2: total,
    currency_rate_e6: rate.rate_e6,
    currency_rate_day: rate.day,
    spent_on: spentOn,
    total_cents: euros,
    price_with_vat_cents: euros,
  };
}

/** The currency keys of an item record, only for an item in another currency than the euro. */
export function currencyKeys(
  r: Pick<ItemRow, 'currency' | 'currency_amount_e2' | 'currency_rate_e6' | 'currency_rate_day'>,
) {
  if (r.currency === EURO || r.currency_amount_e2 === null || r.currency_rate_e6 === null) return {};
  return {
    valuta: r.currency,
    importovaluta: centsText(r.currency_amount_e2),
    cambio: fromScaledText(r.currency_rate_e6, 6).replace(/\.?0+$/, ''),
    datacambio: ymdOfIso(r.currency_rate_day ?? ''),
  };
}

/** Where an owner's expenses were made, and what else it pays (a leg's per-diem); kept by the owner's module. */
export interface OwnerPlace {
  italy: boolean;
  lines: SummaryLine[];
}
type PlaceOf = (db: Db, ownerId: number) => Promise<OwnerPlace>;
const places = new Map<ExpenseOwnerKind, PlaceOf>();

/** Registers how an owner of a kind tells where it was and what per-diem it pays. */
export function registerOwnerPlace(kind: ExpenseOwnerKind, placeOf: PlaceOf): void {
  places.set(kind, placeOf);
}

export interface OwnerMoney extends Summary {
  /** The owner's items, in their order. */
  rows: ItemRow[];
  /** The money of each item, by item id. */
  items: Map<number, ItemMoney>;
}

/** The money of an owner's items and of its per-diem, under today's settings. */
export async function ownerMoney(db: Db, ownerId: number): Promise<OwnerMoney> {
  const owner = await ownerContext(db, ownerId);
  if (!owner) return { ...summarize([]), rows: [], items: new Map() };
  const place = (await places.get(owner.kind)?.(db, ownerId)) ?? { italy: true, lines: [] };
  const rows = await ownerItems(db, ownerId);
  const caps = owner.role_id === null ? new Map<number, number>() : await roleCaps(db, owner.role_id);
  const untraceable = await untraceableMethods(db);
  const day = owner.leg_date ?? owner.first_day ?? '';
  const table =
    rows.some((r) => r.category === CAR_CATEGORY) && owner.employee_id !== null
      ? await vehicleRate(db, owner.employee_id, day)
      : null;
  const items = new Map<number, ItemMoney>();
  const lines: SummaryLine[] = [...place.lines];
  for (const r of rows) {
    const money = itemMoney({
      category: r.category,
      total_cents: r.total_cents,
      km_e2: r.km_e2,
      exemptRate_e4: table ?? r.rate_per_km_e4,
      traceable: r.payment_method_id === null ? null : !untraceable.has(r.payment_method_id),
      italy: place.italy && r.currency === EURO,
      cap_cents: caps.get(r.category) ?? null,
    });
    items.set(r.id, money);
    lines.push({ category: r.category >= 11 ? 11 : r.category, ...money });
  }
  return { ...summarize(lines), rows, items };
}
