import { createsId, records, unread, type Num, type Text } from '../contract.js';

/** One request of a person's month (`ScRiepilogoCausali.php`). */
export interface RequestSummaryRecord {
  gstf: Text;
  periodo: Text;
  dalle: Text;
  alle: Text;
  status: Text;
}

/** A reason that may be requested (`ScListCausali.php`). */
export interface RequestReasonRecord {
  id: Num;
  descrizione: Text;
}

/** An open anomaly of a month (`ScListAnomalie.php`). */
export interface AnomalyRecord {
  gstfdip: Text;
  datadip: Text;
  /** HH:MM */
  dalle: Text;
  /** HH:MM */
  alle: Text;
  /** "gstf": solved by an absence request; else by a missing clocking. */
  typerequest: Text;
  /** YYYY-MM-DD */
  dataanomaliacalc: Text;
  allday: Num;
}

/** A person's approval workflow group and company (`ScChkStructurePreInsert.php`). */
export interface WorkflowStructureRecord {
  gruppo: Num | null;
  azienda: Num | null;
}

/** The state a new request takes (`ScStatusRequestPreInsert.php`); "app" is approved at once. */
export interface RequestStatusRecord {
  status: Text;
}

/** The schedule a person has on a day (`ScCambioOrarioPrev.php`). */
export interface CurrentScheduleRecord {
  descrizione: Text;
  ent: Text;
  usc: Text;
}

/** A request an approver handles (`ScManageRequest.php`). */
export interface ManagedRequestRecord {
  nominativo: Text;
  descrizione: Text;
  periodo: Text;
  /** HH:MM; "00:00" for a whole day. */
  gdalle: Text;
  galle: Text;
  dalle: Text;
  alle: Text;
  /** "Attesa", "Approvata", "Respinta" or "Cancellata". */
  status: Text;
  reqid: Num;
  liv: Num;
  NUMMAXLVL: Num | null;
  /** The calling approver's level in the request's group: their own, or the one they stand in for today. */
  LVLAPP: Num | null;
  /** The level a waiting request waits on (the lowest above `liv`); null otherwise. */
  LVLATTESA?: Num | null;
  /** Null when the request was filed without a workflow group. */
  GRUPPO: Num | null;
  /** 49 missing clock-in, 50 missing clock-out, 33 schedule change, else an absence reason. */
  idgstf: Num;
  /** The day key, sent back as received. */
  keycal: string;
  orario: Num | null;
  anaid: Num;
  /** YYYY-MM-DD (the first ten characters are read). */
  dal: string;
  al: string;
}

/** An approver's level in a workflow group (`ScGetLvlApprovatore.php`). */
export interface ApproverLevelRecord {
  livello: Num;
}

// `cond`/`valuecond` carry a condition fragment and its value; the service parses them.
export const scRiepilogoCausali = records<RequestSummaryRecord>()('ScRiepilogoCausali.php', {
  idAna: 'int?',
  mese: 'int',
  anno: 'int',
  cond: 'text',
  valuecond: 'text',
});

// Filing a request.
export const scListCausali = records<RequestReasonRecord>()('ScListCausali.php', {});
export const scListAnomalie = records<AnomalyRecord>()('ScListAnomalie.php', {
  anno: 'int',
  mese: 'int',
  idana: 'int?',
});
export const scChkStructurePreInsert = records<WorkflowStructureRecord>()('ScChkStructurePreInsert.php', {
  idAna: 'int?',
});
/** `gruppo` and `az` come from the structure check and are "null" when it had no record. */
export const scStatusRequestPreInsert = records<RequestStatusRecord>()('ScStatusRequestPreInsert.php', {
  idute: 'int?',
  gruppo: 'int?',
  az: 'int?',
});
/** Answers the new request's id. `reqstato` is "null" when the state check had no record. */
export const scInsertWfRichieste = createsId('ScInsertWfRichieste.php', {
  idgstf: 'int',
  idana: 'int?',
  datainsert: 'ymd',
  orainsert: 'hhmm',
  reqdal: 'ymd',
  reqal: 'ymd',
  reqdalle: 'hhmm',
  reqalle: 'hhmm',
  reqstato: 'text?',
  nextlvl: 'int',
  reqnote: 'text',
  idor: 'int',
});
/**
 * One day of an absence just approved, sent by the app after the approval; times "0000" for a whole
 * day. The approval itself wrote the day: the service checks that the day belongs to the request and
 * writes nothing.
 */
export const scInsertWfRichiesteInPreCasuali = unread('ScInsertWfRichiesteInPreCasuali.php', {
  keycalendario: 'daykey',
  idgstf: 'int',
  reqdalle: 'hhmm',
  reqalle: 'hhmm',
  allday: 'flag',
  idwf: 'int',
});

// Approving.
export const scManageRequest = records<ManagedRequestRecord>()('ScManageRequest.php', {
  anno: 'int',
  mese: 'int',
  idapp: 'int?',
  cond: 'text',
  valuecond: 'text',
});
export const scGetLvlApprovatore = records<ApproverLevelRecord>()('ScGetLvlApprovatore.php', {
  gruppowf: 'int?',
  idapp: 'int?',
});
/** `stato` is a state code: "att", "app", "res" or "can". */
export const scUpdateRequest = unread('ScUpdateRequest.php', { idreq: 'int', stato: 'text', liv: 'int' });

// Missing clockings and schedule changes.
export const scCambioOrarioPrev = records<CurrentScheduleRecord>()('ScCambioOrarioPrev.php', { keycal: 'daykey' });
/** Writes an approved missing clocking; `verso` "I" or "U". */
export const scInsertWfRichiesteInPreTransiti = unread('ScInsertWfRichiesteInPreTransiti.php', {
  idkey: 'daykey',
  verso: 'text',
  transito: 'hhmm',
});

// Before filing and deciding: the balance a request leaves and who is left at work.

/** A reason's balance at a request's last day, before and after it (`ScSaldoPrevisto.php`). */
export interface BalanceForecastRecord {
  /** Decimals with a dot ("6.50"); "0.00" where no entitlement is set. */
  saldo: string;
  dopo: string;
  /** "h" or "gg". */
  unita: string;
  /** 0 when the company refuses a request that leaves a balance below zero and this one would. */
  consentita: Num;
}

/** A day on which an absence leaves the person's department below its minimum (`ScCopertura.php`). */
export interface CoverageRecord {
  /** YYYYMMDD */
  giorno: string;
  /** The department's name. */
  reparto: Text;
  /** People at work that day with the absence. */
  presenti: Num;
  minimo: Num;
}

/** A day of a department's month (`ScCoperturaMese.php`): who is away, never why. */
export interface TeamDayRecord {
  /** YYYYMMDD */
  giorno: string;
  /** People at work that day: planned, not away, no whole-day request waiting. */
  presenti: Num;
  /** The weekday's minimum; 0 for none. */
  minimo: Num;
  /** Names of those away by an approved or entered absence. */
  assenti: string[];
  /** Names of those whose whole-day request waits. */
  inattesa: string[];
}

/**
 * The balance of the reason's counter at `al` with the approved and waiting
 * requests, and after this one; always one record. `dalle`/`alle` are ignored
 * with `allday` 1. The same person rules as `ScInsertWfRichieste.php`.
 */
export const scSaldoPrevisto = records<BalanceForecastRecord>()('ScSaldoPrevisto.php', {
  idanag: 'int?',
  idgstf: 'int',
  dal: 'ymd',
  al: 'ymd',
  dalle: 'hhmm',
  alle: 'hhmm',
  allday: 'flag',
});
/** One record per day from `dal` to `al` on which the person's absence leaves their department below its minimum. */
export const scCopertura = records<CoverageRecord>()('ScCopertura.php', { idanag: 'int?', dal: 'ymd', al: 'ymd' });
/** Every day of a month of the person's department; to the person and their approvers. */
export const scCoperturaMese = records<TeamDayRecord>()('ScCoperturaMese.php', {
  idanag: 'int?',
  anno: 'int',
  mese: 'int',
});
