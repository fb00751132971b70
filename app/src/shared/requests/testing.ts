// Fixtures shared by the self-service screen tests.
import type { CollaboratorRecord, ManagedRequestRecord } from '@orbeta/protocol';
import type { AlertOptions } from '../../platform/dialogs';
import type { Driver } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';

/** Signed in as account 7, person 12 (Rossi Mario) in "demo"; now is 5 March 2024, 09:30. */
export function sorvanWorld(now = new Date(2024, 2, 5, 9, 30)): World {
  // Account 7 and person 12 differ on purpose of the checks: a request carrying the wrong one of
  // the two ids is noticed.
  const world = makeWorld({ now });
  world.session.setAziendalogin('demo');
  world.session.setidutentelogin(7);
  world.session.setidAnagrafica(12);
  world.session.setNominativoEnter('Rossi Mario');
  return world;
}

/**
 * The two flags are the texts 'false' and 'true', not booleans, so an override should be text as
 * well. Overrides are spread last and win.
 */
export const collaborator = (over: Partial<CollaboratorRecord> = {}): CollaboratorRecord => ({
  id: 40,
  nominativo: 'Bianchi Luca',
  foto: 'demo/foto/BNCLCU.png',
  mansione: 'Impiegato',
  ptft: 'Full Time',
  anomalie: 'false',
  OnlyView: 'true',
  ...over,
});

/**
 * `anaid` matches the default collaborator's id, 40. `periodo` repeats the days of `dal` and `al`
 * in another form and nothing derives one from the other, so override them together.
 */
export const managed = (over: Partial<ManagedRequestRecord> = {}): ManagedRequestRecord => ({
  nominativo: 'Bianchi Luca',
  descrizione: 'FERIE',
  periodo: '28/05/2024 - 02/06/2024',
  gdalle: '00:00',
  galle: '00:00',
  dalle: '00:00',
  alle: '00:00',
  status: 'Attesa',
  reqid: 77,
  liv: 1,
  NUMMAXLVL: 2,
  LVLAPP: 2,
  GRUPPO: 1,
  idgstf: 1,
  keycal: '4028052024',
  orario: null,
  anaid: 40,
  dal: '2024-05-28',
  al: '2024-06-02',
  ...over,
});

/** The alerts shown, as their options. */
export function alerts(d: Driver<unknown>): AlertOptions[] {
  // Keeps the order in which the alerts were shown and drops dialogs of other kinds.
  return d.world.dialogs.shown.flatMap((s) => (s.kind === 'alert' ? [s.options] : []));
}
