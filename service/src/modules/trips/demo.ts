import type { Db } from '../../db/index.js';

/** The demo company's activities that legs are booked on. */
export async function seedTrips(db: Db): Promise<void> {
  await db
    .insertInto('trip_activities')
    .values([
      { description: 'Installazione' },
      { description: 'Manutenzione' },
      { description: 'Collaudo' },
      { description: 'Formazione cliente' },
    ])
    .execute();
}
