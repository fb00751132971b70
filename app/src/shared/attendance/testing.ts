// Fixtures and steps shared by the attendance tests.
import type { DayEntryRecord } from '@orbeta/protocol';
import type { Driver } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';

/** Signed in as account 7 with role 2 in "demo"; today is 5 March 2024. */
export function signedInWorld(now = new Date(2024, 2, 5, 9, 30)): World {
  const world = makeWorld({ now });
  world.session.setAziendalogin('demo');
  world.session.setidutentelogin(7);
  world.session.setidruolologin(2);
  world.session.setidAnagrafica(1);
  return world;
}

export const entry = (over: Partial<DayEntryRecord>): DayEntryRecord => ({
  idgstf: 9,
  keycalendario: '12305032024',
  allday: 0,
  descrizione: 'Permesso',
  qta: '2.30',
  idum: 1,
  ...over,
});

/** Answers open requests one after the other, in the order given. */
export async function answer<P>(d: Driver<P>, replies: [file: string, body: unknown][]): Promise<Driver<P>> {
  for (const [file, body] of replies) await d.reply(file, body);
  return d;
}
