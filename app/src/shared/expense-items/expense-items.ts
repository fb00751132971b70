// The expense items of an owner (an expense note or a trip leg): their rows, total and editor parameters.
import { riepilogoRimborsi, type ExpenseItemRecord } from '@orbeta/protocol';
import type { Api } from '../../providers/global-var/service-client';
import { quiet } from '../values';
import type { Dialogs } from '../../platform/dialogs';
import type { NavParams } from '../../platform/nav';
import aereo from '../../assets/images/NSAereo.svg';
import albergo from '../../assets/images/NSAlbergo.svg';
import anticipo from '../../assets/images/NSAnticipo.svg';
import auto from '../../assets/images/NSAuto.svg';
import gas from '../../assets/images/NSGas.svg';
import bus from '../../assets/images/NSBus.svg';
import park from '../../assets/images/NSPark.svg';
import food from '../../assets/images/NSFood.svg';
import pedaggio from '../../assets/images/NSPedaggio.svg';
import taxi from '../../assets/images/NSTaxi.svg';
import varie from '../../assets/images/NSVarie.svg';

export interface ItemCategory {
  code: number;
  /** The label of an item row. */
  row: string;
  /** The label on the editor's grid. */
  grid: string;
  /** The category name the editor works with. */
  name: string;
  icon: string;
}

/** The eleven categories, in the grid's order. */
export const ITEM_CATEGORIES: readonly ItemCategory[] = [
  { code: 1, row: 'AEREO', grid: 'AEREO', name: 'Aereo', icon: aereo },
  { code: 2, row: 'ALBERGO', grid: 'ALBERGO', name: 'Albergo', icon: albergo },
  { code: 3, row: 'ANTICIPI', grid: 'ANTICIPO', name: 'Anticipo', icon: anticipo },
  { code: 4, row: 'AUTOMOBILE', grid: 'AUTOMOBILE', name: 'Automobile', icon: auto },
  { code: 5, row: 'CARBURANTE', grid: 'CARBURANTE', name: 'Carburante', icon: gas },
  { code: 6, row: 'MEZZI PUBBLICI', grid: 'MEZZI PUBBLICI', name: 'Mezzi Pubblici', icon: bus },
  { code: 7, row: 'PARCHEGGIO', grid: 'PARCHEGGIO', name: 'Parcheggio', icon: park },
  { code: 8, row: 'PASTO', grid: 'PASTO', name: 'Pasto', icon: food },
  { code: 9, row: 'PEDAGGIO', grid: 'PEDAGGIO', name: 'Pedaggio', icon: pedaggio },
  { code: 10, row: 'TAXI', grid: 'TAXI', name: 'Taxi', icon: taxi },
  { code: 11, row: 'VARIE', grid: 'VARIE', name: 'Varie', icon: varie },
];

/** The category of an item's code: 11 and above "Varie"; none below 1 or for what is not a number. */
export function itemCategory(code: unknown): ItemCategory | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  const n = Number(code);
  if (!Number.isFinite(n) || n < 1) return undefined;
  return ITEM_CATEGORIES[Math.min(Math.floor(n), 11) - 1];
}

export const categoryName = (code: unknown): string | undefined => itemCategory(code)?.name;

/** The items that have a row (a category). */
export const listedItems = (items: readonly ExpenseItemRecord[]): ExpenseItemRecord[] =>
  items.filter((i) => itemCategory(i.category) !== undefined);

/** `tot` of the last record; 0 for no items. */
export const itemsTotal = (items: readonly ExpenseItemRecord[]): unknown =>
  items.length === 0 ? 0 : (items[items.length - 1]!.tot ?? 0);

/** The editor's parameters for a new item of an owner. */
export function newItemParams(ownerId: unknown, date: unknown): NavParams {
  return { saverefound: 0, idNotaspesa: ownerId, datans: date, idrimborso: 0 };
}

/** The editor's parameters for an existing item of an owner; values as received. */
export function editItemParams(
  item: ExpenseItemRecord,
  owner?: { ownerId: unknown; date: unknown; locked: boolean },
): NavParams {
  return {
    ...(owner ? { saverefound: owner.locked ? 1 : 0, idNotaspesa: owner.ownerId, datans: owner.date } : {}),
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
    // An item in another currency: its amounts and total in it.
    ...(item.valuta ? { valuta: item.valuta, totale: item.importovaluta } : {}),
  };
}

/** A received amount as shown: as received, nothing for null. */

/** Why an owner's items cannot be changed (its expenses are no longer a draft). */
export const ITEMS_LOCKED_TITLE = 'Attenzione ';
export const ITEMS_LOCKED_TEXT =
  'Lo stato del rimborso è in fase di valutazione e/o approvato, pertanto non modificabile.';

/** Asks before an owner's expenses go to the cash office; "Invia" runs `send`. */
export function confirmSend(dialogs: Dialogs, send: () => Promise<void>): void {
  dialogs.alert({
    title: 'Attenzione',
    message:
      "Procedendo si confermerà la nota, inviandola all' ufficio cassa, pertanto la stessa non sarà più modificabile, procedre?",
    buttons: [
      { text: 'Annulla', role: 'cancel' },
      { text: 'Invia', handler: () => void send() },
    ],
  });
}

/** What the company pays for an owner's expenses, what is exempt and what payroll taxes, as received. */
export interface MoneyFigures {
  rimborsabile: unknown;
  esente: unknown;
  imponibile: unknown;
}

/** The three figures of an owner's expenses (`RiepilogoRimborsi.php`); undefined when they did not arrive. */
export async function moneyFigures(api: Pick<Api, 'records'>, ownerId: unknown): Promise<MoneyFigures | undefined> {
  try {
    const [all] = await api.records(riepilogoRimborsi, { idowner: ownerId as number });
    return all ? { rimborsabile: all.rimborsabile, esente: all.esente, imponibile: all.imponibile } : undefined;
  } catch (e) {
    quiet(e);
    return undefined;
  }
}
