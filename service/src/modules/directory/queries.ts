/*
 * Selects the contact fields of the employees whom the calendar module's condition admits on a
 * date. Private numbers are still included, with their flags beside them: contactRecord blanks
 * them when the rows become replies.
 */
import type { Db } from '../../db/index.js';
import { inServiceOn } from '../calendar/index.js';

export interface DirectoryRow {
  first_name: string;
  last_name: string;
  fiscal_code: string | null;
  has_photo: number;
  phone: string | null;
  mobile: string | null;
  email: string | null;
  phone_private: number;
  mobile_private: number;
}

/** The employees in service on a date, by surname and first name; photos as a flag only. */
export async function directory(db: Db, date: string): Promise<DirectoryRow[]> {
  const rows = await db
    .selectFrom('employees as e')
    .select([
      'e.first_name',
      'e.last_name',
      'e.fiscal_code',
      'e.phone',
      'e.mobile',
      'e.email',
      'e.phone_private',
      'e.mobile_private',
    ])
    .select('e.has_photo')
    .where(inServiceOn(date, 'e'))
    .orderBy('e.last_name')
    .orderBy('e.first_name')
    .orderBy('e.id')
    .execute();
  // contactRecord tests the flag with === 1, so a value such as true or "1" has to become a number
  // here.
  return rows.map((r) => ({ ...r, has_photo: Number(r.has_photo) }));
}
