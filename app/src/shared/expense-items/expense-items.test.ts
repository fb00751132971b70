/*
 * Checks how an expense item's code picks its category, which items get a row, how the total is
 * read and what the editor receives. Each case starts from the shared fixture, item 500, and
 * overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { expenseItem as item } from './testing';
import { editItemParams, itemCategory, itemsTotal, listedItems } from './expense-items';

describe('expense item rows', () => {
  it.each([
    [1, 'AEREO', 'Aereo'],
    [3, 'ANTICIPI', 'Anticipo'],
    [4, 'AUTOMOBILE', 'Automobile'],
    [6, 'MEZZI PUBBLICI', 'Mezzi Pubblici'],
    [10, 'TAXI', 'Taxi'],
    [11, 'VARIE', 'Varie'],
    [12, 'VARIE', 'Varie'],
    ['8', 'PASTO', 'Pasto'],
  ])('code %j is the row %s, opened as %s', (code, row, name) => {
    expect(itemCategory(code)).toMatchObject({ row, name });
  });

  it.each([0, -1, 'x', null, '', undefined])('code %j has no row', (code) => {
    expect(itemCategory(code)).toBeUndefined();
  });

  // The total is read from the last record's `tot`, not summed: 44.65, 44.65 and 60.00 give
  // '60.00'. Category 0 drops item 8 from the rows.
  it('lists only items with a row and totals with the last record', () => {
    const items = [item(), item({ id: 8, category: 0 }), item({ id: 9, tot: '60.00' })];
    expect(listedItems(items).map((i) => i.id)).toEqual([500, 9]);
    expect(itemsTotal(items)).toBe('60.00');
    expect(itemsTotal([])).toBe(0);
  });

  // Code 12 is capped at 11, hence 'Varie'; `locked: true` becomes `saverefound: 1`.
  it('hands an existing item to the editor with its values as received', () => {
    expect(
      editItemParams(item({ category: 12, attach: 1, format: 'jpg' }), {
        ownerId: 5,
        date: '2026-03-02',
        locked: true,
      }),
    ).toEqual({
      saverefound: 1,
      idNotaspesa: 5,
      datans: '2026-03-02',
      idrimborso: 500,
      categoria: 'Varie',
      qta: 3,
      prezzo: 12.2,
      iva: 22,
      prezzoiva: '44.65',
      km: 0,
      rimkm: 0,
      totale: '44.65',
      note: 'Pranzo',
      attach: 1,
      format: 'jpg',
      idmetodopagamento: 2,
    });
  });
});
