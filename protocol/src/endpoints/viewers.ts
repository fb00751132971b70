import { records, type Num, type Text } from '../contract.js';

/** A collaborator of an approver (`ScListCollaboratori.php`). */
export interface CollaboratorRecord {
  id: Num;
  nominativo: Text;
  foto: Text;
  mansione: Text;
  ptft: Text;
  /** "true" rings the photo in red. */
  anomalie: Text;
  /** "true" offers a new request for the collaborator. */
  OnlyView: Text;
}

/** One day of a month's clock records (`HomeTimbrature.php`). */
export interface ClockDayRecord {
  giorno: Num;
  giornoD: Text;
  fest: Num;
  TMB: Text;
  ordwe: Num;
}

/** One day of a month's shifts (`HomeTurniMensili.php`). */
export interface ShiftDayRecord {
  giorno: Num;
  giornoD: Text;
  fest: Num;
  turno: Text;
  ordwe: Num;
}

/** `mese` is always sent as two digits. */
export const scListCollaboratori = records<CollaboratorRecord>()('ScListCollaboratori.php', {
  idApprovatore: 'int?',
  ambiente: 'text',
  mese: 'int',
  anno: 'int',
});
/** `mm` without a leading zero. */
export const homeTimbrature = records<ClockDayRecord>()('HomeTimbrature.php', { ana: 'int?', mm: 'int', aaaa: 'int' });
/** `mese` without a leading zero. */
export const homeTurniMensili = records<ShiftDayRecord>()('HomeTurniMensili.php', {
  anagrafica: 'int?',
  mese: 'int',
  anno: 'int',
});
