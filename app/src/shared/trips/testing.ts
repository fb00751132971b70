// Fixtures shared by the trips and leg screen tests.
import type { ExpenseItemRecord, TripLegRecord, TripRecord } from '@orbeta/protocol';
import type { AlertOptions } from '../../platform/dialogs';
import type { Driver } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';

/** Signed in as account 7 in "demo"; now is 5 March 2024, 09:30. */
export function tripsWorld(now = new Date(2024, 2, 5, 9, 30)): World {
  const world = makeWorld({ now });
  world.session.setAziendalogin('demo');
  world.session.setidutentelogin(7);
  world.session.setidAnagrafica(12);
  return world;
}

/**
 * Covers 4 to 6 March 2024, so the 5 March of `tripsWorld` falls inside it. `over` is spread last,
 * so a field named there wins over the default.
 */
export const trip = (over: Partial<TripRecord> = {}): TripRecord => ({
  id: 40,
  numero: '3/2024',
  periodo: '04/03/2024 - 06/03/2024',
  dal: '2024-03-04',
  al: '2024-03-06',
  peridorif: 2,
  ...over,
});

/**
 * The five time slots follow each other without a gap from 07:00 to 19:00 and their totals add up
 * to 12:00; a test that overrides one end has to override its total too, as nothing is
 * recalculated. With `paese`, `comune`, `vitto` and `alloggio` left out, `existingLegParams` adds
 * none of these four.
 */
export const leg = (over: Partial<TripLegRecord> = {}): TripLegRecord => ({
  id: 91,
  numero: '1',
  cliente: 'Acme S.p.A.',
  itinerario: 'Milano - Torino',
  stato: 'att',
  statorimborso: 'bozza',
  dal: '2024-03-05',
  idcliente: 3,
  idprogetto: 4,
  idcommessa: 5,
  interlocutore: 'Ing. Neri',
  riferimenti: 'ord. 12',
  opsupporto: '',
  note: 'Collaudo',
  ova_dalle: '07:00',
  ova_alle: '08:30',
  ova_tot: '01:30',
  olm_dalle: '08:30',
  olm_alle: '12:30',
  olm_tot: '04:00',
  pau_dalle: '12:30',
  pau_alle: '13:30',
  pau_tot: '01:00',
  olp_dalle: '13:30',
  olp_alle: '17:45',
  olp_tot: '04:15',
  ovr_dalle: '17:45',
  ovr_alle: '19:00',
  ovr_tot: '01:15',
  ...over,
});

/**
 * One piece at 12.5 without tax, so all the amounts agree; overriding `prezzo` alone leaves the
 * totals at 12.5.
 */
export const item = (over: Partial<ExpenseItemRecord> = {}): ExpenseItemRecord => ({
  id: 500,
  category: 7,
  qta: 1,
  prezzo: 12.5,
  iva: 0,
  prezzoiva: 12.5,
  km: 0,
  rimkm: 0,
  totale: 12.5,
  note: 'Stazione',
  attach: 0,
  format: '',
  idmetodopagamento: 1,
  tot: 12.5,
  ...over,
});

/**
 * Includes alerts already dismissed, since the fake dialogs mark a record closed but keep it.
 */
export const alerts = <P>(d: Driver<P>): AlertOptions[] =>
  d.world.dialogs.shown.flatMap((x) => (x.kind === 'alert' ? [x.options] : []));

/** Taps a button of the last alert shown. */
export function tapAlert<P>(d: Driver<P>, text: string): Promise<Driver<P>> {
  const button = alerts(d)
    .at(-1)
    ?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  // Runs the handler without closing the alert's record; a button that has no handler does nothing
  // here.
  return d.tap(() => button.handler?.());
}
