import type { Db } from '../db/index.js';
import { DEFAULT_PHOTO_PNG } from './default-photo.js';

/** The photo of a person by its file name: fiscal code + ".png", or "default.png". */
export async function photoFile(db: Db, name: string): Promise<Uint8Array | null> {
  if (name === 'default.png') return DEFAULT_PHOTO_PNG;
  const m = /^([A-Za-z0-9]{1,32})\.png$/.exec(name);
  if (!m) return null;
  const row = await db
    .selectFrom('employees as e')
    .innerJoin('employee_photos as p', 'p.employee_id', 'e.id')
    .select('p.photo')
    .where('e.fiscal_code', '=', m[1]!.toUpperCase())
    .executeTakeFirst();
  return row?.photo ?? null;
}
