import { createsId, records, unread, uploadsFile, type Num, type Text } from '../contract.js';

/** An expense note (`NsListanoteAllMonth.php`, `NsListanoteAll.php`). */
export interface ExpenseNoteRecord {
  /** Also the owner id of the note's items. */
  id: Num;
  numero: Text;
  periodo: Text;
  /** "bozza", "att", "app" or "res". */
  statorimborso: Text;
  /** A date text that reads as a calendar date. */
  dal: Text;
  al: Text;
  note: Text;
  idcliente: Num | null;
  idprogetto: Num | null;
  idperiodorif: Num | null;
  /** The cash office's reason, when it gave one. */
  motivo?: Text;
}

/** An expense item of a note or a trip leg (`NsListaRimborsibyNota.php`). */
export interface ExpenseItemRecord {
  id: Num;
  /** Category code 1–11 (11 and above: "Varie"). */
  category: Num;
  qta: Num | null;
  prezzo: Num | null;
  iva: Num | null;
  prezzoiva: Num | null;
  km: Num | null;
  rimkm: Num | null;
  totale: Num | null;
  note: Text;
  /** 1 when a receipt photo is attached. */
  attach: Num;
  format: Text;
  idmetodopagamento: Num | null;
  /** The sum of the totals of all items of the owner, on every record. */
  tot: Num | null;
  /** Only for an item in another currency than the euro: its ISO 4217 code, its amount in it, the rate used (units for one euro) and the rate's day (YYYYMMDD). */
  valuta?: Text;
  importovaluta?: Num;
  cambio?: Num;
  datacambio?: Text;
}

/**
 * What the company pays for a note's or a leg's expenses and how much of it payroll taxes
 * (`RiepilogoRimborsi.php`): a first record with the whole, then one per category, euros with
 * two decimals. `idcategoria` 0 is the per-diem of a leg's day.
 */
export interface MoneySummaryRecord {
  idcategoria?: Num;
  categoria?: Text;
  rimborsabile: Num;
  esente: Num;
  imponibile: Num;
}

export interface ClientRecord {
  id: Num;
  ragionesociale: Text;
}

export interface ProjectRecord {
  id: Num;
  descrizione: Text;
}

export interface ReferencePeriodRecord {
  id: Num;
  descrizione: Text;
}

export interface PaymentMethodRecord {
  id: Num;
  descrizione: Text;
  /** 0 for a method that leaves no trace (cash); only then. */
  tracciabile?: Num;
}

/** The rate per kilometre paid to a person (`ListaRimborsoKmAziendale.php`). */
export interface KmRateRecord {
  rimKm: Num | null;
}

// Notes.
/** `mese` as two digits. */
export const nsListanoteAllMonth = records<ExpenseNoteRecord>()('NsListanoteAllMonth.php', {
  idutente: 'int',
  anno: 'int',
  mese: 'int',
});
export const nsListanoteAll = records<ExpenseNoteRecord>()('NsListanoteAll.php', { idutente: 'int', anno: 'int' });
/** `trasferta` is the owner id: a note's or a trip leg's. */
export const nsListaRimborsibyNota = records<ExpenseItemRecord>()('NsListaRimborsibyNota.php', { trasferta: 'int' });
/** Answers the new note's id; ids 0 when not chosen. */
export const nsInsertNotaSpesa = createsId('NsInsertNotaSpesa.php', {
  utente: 'int',
  dal: 'ymd',
  al: 'ymd',
  note: 'text',
  progetto: 'int',
  cliente: 'int',
  periodorif: 'int',
});
export const nsUpdateNotaSpesa = unread('NsUpdateNotaSpesa.php', {
  dal: 'ymd',
  al: 'ymd',
  note: 'text',
  progetto: 'int',
  cliente: 'int',
  periodorif: 'int',
  idns: 'int',
});
/** Sets the expense state of a note or a leg; `stato` is always "att". */
export const nsUpdateNotaSpesaStatoRimborso = unread('NsUpdateNotaSpesaStatoRimborso.php', {
  idnota: 'int',
  stato: 'text',
});
export const nsDeleteRimborso = unread('NsDeleteRimborso.php', { idrimborso: 'int' });

// Lookup lists.
export const listaClienti = records<ClientRecord>()('ListaClienti.php', {});
export const listaProgetti = records<ProjectRecord>()('ListaProgetti.php', {});
export const listaPeriodoRif = records<ReferencePeriodRecord>()('ListaPeriodoRif.php', {});

/** Deletes an expense note or a trip leg (one record kind on the service). */
export const traDeleteInterventoMainstep = unread('TraDeleteInterventoMainstep.php', { iddel: 'int' });

// Items.
export const listaMetodiPagamento = records<PaymentMethodRecord>()('ListaMetodiPagamento.php', {});
export const listaRimborsoKmAziendale = records<KmRateRecord>()('ListaRimborsoKmAziendale.php', { idana: 'int' });
/**
 * An item spent in another currency: `valuta` (ISO 4217, default "EUR"; the amounts are then in
 * it) and `data`, the day it was spent (YYYYMMDD; default the note's first day or the leg's day),
 * whose reference rate the service applies.
 */
const itemCurrency = { valuta: 'text', data: 'ymd' } as const;

/**
 * Answers the new item's id. Amounts go as the fields hold them; `prezzoiva`
 * and `totale` both carry the item total.
 */
export const nsInsertRimborso = createsId(
  'NsInsertRimborso.php',
  {
    idtrasferta: 'int',
    idcategoria: 'int',
    qta: 'num',
    prezzo: 'num',
    iva: 'num',
    prezzoiva: 'num',
    km: 'num',
    rimkm: 'num',
    totale: 'num',
    note: 'text',
    allegato: 'flag',
    allegatoformat: 'text',
    idmetodopagamento: 'int',
  },
  itemCurrency,
);
/** Note the key names `rimKm` and `format`, unlike the insert's. */
export const nsUpdateRimborso = unread(
  'NsUpdateRimborso.php',
  {
    qta: 'num',
    prezzo: 'num',
    iva: 'num',
    prezzoiva: 'num',
    km: 'num',
    rimKm: 'num',
    totale: 'num',
    note: 'text',
    allegato: 'flag',
    format: 'text',
    idmetodopagamento: 'int',
    idupd: 'int',
  },
  itemCurrency,
);
/** A receipt photo: the file part is named "<item id>.jpg", type image/jpeg. */
export const uploadrimborsi = uploadsFile('uploadrimborsi.php');
/** Records that the item now has a photo; `format` is "jpg". */
export const nsUpdateRimborsoRefreshFoto = unread('NsUpdateRimborsoRefreshFoto.php', { format: 'text', idupd: 'int' });

/** The money of a note's or a leg's expenses; `idowner` is the owner id the items use. */
export const riepilogoRimborsi = records<MoneySummaryRecord>()('RiepilogoRimborsi.php', { idowner: 'int' });

/**
 * What was read off an item's receipt (`NsLetturaScontrino.php`): `stato` "in corso", "pronta" or
 * "nessuna"; when ready the day (YYYYMMDD), total and VAT (euros, two decimals, dot) and the
 * seller's VAT number, each empty when not found; `duplicato` the message of a receipt already
 * used on another item, only then.
 */
export interface ReceiptReadingRecord {
  stato: Text;
  data: Text;
  totale: Text;
  iva: Text;
  piva: Text;
  duplicato?: Text;
}

export const nsLetturaScontrino = records<ReceiptReadingRecord>()('NsLetturaScontrino.php', { idrimborso: 'int' });
