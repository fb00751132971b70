// A fixture for the tests of screens that list expense items.
import type { ExpenseItemRecord } from '@orbeta/protocol';

/** A meal of 3 × 12.20 + 22 % with its payment method, item 500, alone on its owner. */
export const expenseItem = (over: Partial<ExpenseItemRecord> = {}): ExpenseItemRecord => ({
  id: 500,
  category: 8,
  qta: 3,
  prezzo: 12.2,
  iva: 22,
  prezzoiva: '44.65',
  km: 0,
  rimkm: 0,
  totale: '44.65',
  note: 'Pranzo',
  attach: 0,
  format: '',
  idmetodopagamento: 2,
  tot: '44.65',
  ...over,
});
