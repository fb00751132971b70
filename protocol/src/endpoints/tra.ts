import { createsId, records, unread, type Num, type Text } from '../contract.js';

/** A trip (`TraListaTrasferteMainAllMonth.php`, `TraListaTrasferteMainAll.php`). */
export interface TripRecord {
  id: Num;
  numero: Text;
  periodo: Text;
  /** A date text that reads as a calendar date. */
  dal: Text;
  al: Text;
  /** The reference-period id (spelled so). */
  peridorif: Num | null;
}

/** A leg of a trip (`TraListaTrasferteSteps.php`); hour values as hours-and-minutes text. */
export interface TripLegRecord {
  /** Also the owner id of the leg's expense items. */
  id: Num;
  numero: Text;
  cliente: Text;
  itinerario: Text;
  /** "att", "app" or "res". */
  stato: Text;
  /** "bozza", "att", "app" or "res". */
  statorimborso: Text;
  /** Year-month-day text. */
  dal: Text;
  idcliente: Num | null;
  idprogetto: Num | null;
  idcommessa: Num | null;
  interlocutore: Text;
  riferimenti: Text;
  opsupporto: Text;
  note: Text;
  ova_dalle: Text;
  ova_alle: Text;
  ova_tot: Text;
  olm_dalle: Text;
  olm_alle: Text;
  olm_tot: Text;
  pau_dalle: Text;
  pau_alle: Text;
  pau_tot: Text;
  olp_dalle: Text;
  olp_alle: Text;
  olp_tot: Text;
  ovr_dalle: Text;
  ovr_alle: Text;
  ovr_tot: Text;
  /** ISO 3166 country of the leg; only when it is not "IT". */
  paese?: Text;
  /** 1 when the leg lies inside the comune of the workplace; only then. */
  comune?: Num;
  /** 1 when the leg's meals were provided free; only then. */
  vitto?: Num;
  /** 1 when the leg's lodging was provided free; only then. */
  alloggio?: Num;
}

export interface ActivityRecord {
  id: Num;
  descrizione: Text;
}

// Trips.
/** `mese` as two digits. */
export const traListaTrasferteMainAllMonth = records<TripRecord>()('TraListaTrasferteMainAllMonth.php', {
  idutente: 'int',
  anno: 'int',
  mese: 'int',
});
export const traListaTrasferteMainAll = records<TripRecord>()('TraListaTrasferteMainAll.php', {
  idutente: 'int',
  anno: 'int',
});
export const traListaTrasferteSteps = records<TripLegRecord>()('TraListaTrasferteSteps.php', { idmain: 'int' });
/** Answers the new trip's id; `periodo` is the reference-period id or 0. */
export const traInsertTrasfertaMain = createsId('TraInsertTrasfertaMain.php', {
  utente: 'int',
  dal: 'ymd',
  al: 'ymd',
  periodo: 'int',
});
export const traUpdateTrasfertaMain = unread('TraUpdateTrasfertaMain.php', {
  dal: 'ymd',
  al: 'ymd',
  periodo: 'int',
  idtra: 'int',
});
export const traDeleteInterventoMain = unread('TraDeleteInterventoMain.php', { iddel: 'int' });

// Legs. The hour values go back as held: "HH:mm" once picked, else as received.
const hourRows = {
  ova_dalle: 'text',
  ova_alle: 'text',
  ova_tot: 'text',
  olm_dalle: 'text',
  olm_alle: 'text',
  olm_tot: 'text',
  pau_dalle: 'text',
  pau_alle: 'text',
  pau_tot: 'text',
  olp_dalle: 'text',
  olp_alle: 'text',
  olp_tot: 'text',
  ovr_dalle: 'text',
  ovr_alle: 'text',
  ovr_tot: 'text',
} as const;

/**
 * Where a leg takes place, when not in Italy outside the workplace's comune: `paese` (ISO 3166, default "IT"),
 * `comune` (1 inside); and what was provided free on it: `vitto` (meals, 1), `alloggio` (lodging, 1).
 */
const legPlace = { paese: 'text', comune: 'flag', vitto: 'flag', alloggio: 'flag' } as const;

/** Answers the new leg's id; ids 0 when not chosen. */
export const traInsertTrasfertaData = createsId(
  'TraInsertTrasfertaData.php',
  {
    utente: 'int',
    data: 'ymd',
    note: 'text',
    proj: 'int',
    cli: 'int',
    commessa: 'int',
    idmain: 'int',
    itinerario: 'text',
    interlocutore: 'text',
    riferimenti: 'text',
    opsupporto: 'text',
    ...hourRows,
  },
  legPlace,
);
export const traUpdateTrasfertaData = unread(
  'TraUpdateTrasfertaData.php',
  {
    data: 'ymd',
    note: 'text',
    proj: 'int',
    cli: 'int',
    commessa: 'int',
    itinerario: 'text',
    interlocutore: 'text',
    riferimenti: 'text',
    opsupporto: 'text',
    ...hourRows,
    id: 'int',
  },
  legPlace,
);
export const listaAttivita = records<ActivityRecord>()('ListaAttivita.php', {});
