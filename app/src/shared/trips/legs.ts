// What the trips screen and the leg screen share about legs.
import { EXPENSE_STATE, HOUR_KEYS, LEG_STATE, type LegState, type TripLegRecord } from '@orbeta/protocol';
import type { NavParams } from '../../platform/nav';
import { ITEMS_LOCKED_TEXT } from '../expense-items/expense-items';

/** The leg states that are shown and opened. */
export const LEG_STATES: Readonly<Record<LegState, { label: string; colour: 'yellow' | 'green' | 'red' }>> = {
  att: { label: 'Attesa', colour: 'yellow' },
  app: { label: 'Approvato', colour: 'green' },
  res: { label: 'Respinto', colour: 'red' },
};

export const legState = (stato: unknown): LegState | null =>
  typeof stato === 'string' && Object.hasOwn(LEG_STATES, stato) ? (stato as LegState) : null;

export const LOCK_TITLE = 'Attenzione ';
export const APPROVED_TEXT = 'La trasferta è stata approvata pertanto non modificabile.';

/** Why a leg cannot be deleted, or null when it can. */
export function legLockText(leg: Pick<TripLegRecord, 'stato' | 'statorimborso'>): string | null {
  if (leg.stato === LEG_STATE.approved) return APPROVED_TEXT;
  if (leg.statorimborso !== EXPENSE_STATE.draft) return ITEMS_LOCKED_TEXT;
  return null;
}

export const INVALID_TRIP_TITLE = 'Errore';
export const INVALID_TRIP_TEXT =
  'Trasferta inesistente, Impossibile procedere. Selezionare una trasferta valida per proseguire.';

/** The leg screen's parameters for an existing leg, all values as the record holds them. */
export function existingLegParams(leg: TripLegRecord, trip: { id: unknown; dal: string; al: string }): NavParams {
  const hours = Object.fromEntries(HOUR_KEYS.map((k) => [k, leg[k]]));
  return {
    statorimborso: leg.statorimborso,
    stato: leg.stato,
    idmain: trip.id,
    idtratta: leg.id,
    datatratta: leg.dal,
    cli: leg.idcliente,
    proj: leg.idprogetto,
    attivita: leg.idcommessa,
    itinerario: leg.itinerario,
    interlocutore: leg.interlocutore,
    riferimenti: leg.riferimenti,
    opsupporto: leg.opsupporto,
    note: leg.note,
    ...hours,
    rangedal: trip.dal,
    rangeal: trip.al,
    // Only a leg abroad, inside the workplace's comune or with meals or lodging provided carries them.
    ...(leg.paese ? { paese: leg.paese } : {}),
    ...(Number(leg.comune) === 1 ? { comune: 1 } : {}),
    ...(Number(leg.vitto) === 1 ? { vitto: 1 } : {}),
    ...(Number(leg.alloggio) === 1 ? { alloggio: 1 } : {}),
  };
}
