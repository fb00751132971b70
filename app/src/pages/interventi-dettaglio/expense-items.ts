// The item list of an expense owner as the leg screen uses it.
import type { ExpenseItemRecord } from '@orbeta/protocol';
import type { NavParams } from '../../platform/nav';

const CATEGORY_NAMES = [
  'Aereo',
  'Albergo',
  'Anticipo',
  'Automobile',
  'Carburante',
  'Mezzi Pubblici',
  'Parcheggio',
  'Pasto',
  'Pedaggio',
  'Taxi',
  'Varie',
] as const;

/** The category name of an item's code: 11 and above "Varie"; none below 1. */
export function categoryName(code: unknown): string | undefined {
  const n = Number(code);
  if (!Number.isFinite(n) || n < 1) return undefined;
  return CATEGORY_NAMES[Math.min(Math.floor(n), 11) - 1];
}

/** `tot` of the last record; 0 for no items. */
export const itemsTotal = (items: readonly ExpenseItemRecord[]): unknown =>
  items.length === 0 ? 0 : items[items.length - 1]!.tot;

/** The item editor's parameters of an existing item, values as received. */
export function editItemParams(item: ExpenseItemRecord): NavParams {
  return {
    idrimborso: item.id,
    categoria: categoryName(item.category),
    qta: item.qta,
    prezzo: item.prezzo,
    iva: item.iva,
    prezzoiva: item.prezzoiva,
    km: item.km,
    rimkm: item.rimkm,
    totale: item.totale,
    note: item.note,
    attach: item.attach,
    format: item.format,
    idmetodopagamento: item.idmetodopagamento,
  };
}
