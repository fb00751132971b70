/*
 * Carries out the office's changes to a person's record and photo. Both operations follow the same
 * order: load the person, check the input, write, then append an audit entry and return the lines
 * to show. A failed check throws a CommandError before the first write, so a refused request
 * leaves neither a change nor an audit entry. The checks need the database for what a single
 * record cannot tell, such as whether a badge already belongs to someone else.
 */
import sharp from 'sharp';
import type { Db } from '../../db/index.js';
import { appendAudit, changesOf, type Actor } from '../audit/index.js';
import { CommandError } from '../../commands/command.js';
import {
  badgeHolder,
  codeExists,
  companyExists,
  fiscalCodeHolder,
  insertPerson,
  numberHolder,
  personById,
  setPhoto,
  updatePerson,
} from './queries.js';
import { normalise, personFault, type PersonFields } from './rules.js';

// The office's operations on people: plain functions for the office and the command line.

const nameOf = (p: { first_name: string; last_name: string }) => `${p.last_name} ${p.first_name}`;

/** Longest side of a person's photo as stored. */
export const PHOTO_SIDE = 512;

/**
 * Adds a person (id null) or changes one. Ending someone's employment only sets the end date:
 * every record of theirs stays.
 */
export async function savePerson(
  db: Db,
  id: number | null,
  given: PersonFields,
  by: Actor,
  at: Date,
): Promise<{ id: number; lines: string[] }> {
  // Everything below works on the normalised fields, so what is checked, compared for duplicates,
  // stored and audited is the same value.
  const f = normalise(given);
  const fault = personFault(f);
  if (fault) throw new CommandError(fault);
  // Serves twice: it proves the person exists, and it keeps the old values for the audit, so it
  // must be read before the update.
  const before = id === null ? null : await personById(db, id);
  if (id !== null && !before) throw new CommandError(`Nessuna persona con id ${id}`, 404);
  if (!(await companyExists(db, f.company_id))) throw new CommandError(`Azienda sconosciuta: ${f.company_id}.`);
  for (const [table, code, what] of [
    ['branches', f.branch_code, 'Filiale'],
    ['departments', f.department_code, 'Reparto'],
    ['cost_centres', f.cost_centre_code, 'Centro di costo'],
  ] as const) {
    // An empty code means the person has none, and is not looked up.
    if (code && !(await codeExists(db, table, code))) throw new CommandError(`${what} sconosciuto: ${code}.`);
  }
  if (f.badge) {
    // Passing the id leaves the person out of the search; otherwise saving someone with an
    // unchanged badge would clash with their own record. For a new person it is null and any
    // holder counts.
    const holder = await badgeHolder(db, f.badge, id);
    if (holder) throw new CommandError(`Badge ${f.badge} già assegnato a ${nameOf(holder)}.`, 409);
  }
  if (f.employee_number) {
    // An employee number has to be unique only within its company, unlike the badge and the fiscal
    // code, which are looked up across all companies.
    const holder = await numberHolder(db, f.company_id, f.employee_number, id);
    if (holder)
      throw new CommandError(`Matricola ${f.employee_number} già usata in questa azienda da ${nameOf(holder)}.`, 409);
  }
  if (f.fiscal_code) {
    const holder = await fiscalCodeHolder(db, f.fiscal_code, id);
    if (holder) throw new CommandError(`Codice fiscale già registrato per ${nameOf(holder)}.`, 409);
  }
  const saved = id ?? (await insertPerson(db, f));
  if (id !== null) await updatePerson(db, id, f);
  // Takes out the id and the photo flag, which are not among the fields saved here, so that the
  // audit compares like with like. The stand-by object only lets the destructuring work for a new
  // person, for whom changesOf gets null.
  const { id: _id, has_photo: _photo, ...was } = before ?? { id: 0, has_photo: 0 };
  await appendAudit(db, by, at, {
    entity: 'persona',
    entityId: saved,
    action: id === null ? 'crea' : 'modifica',
    changes: changesOf(before ? was : null, { ...f }),
  });
  return { id: saved, lines: [`Persona ${saved}: ${nameOf(f)} ${id === null ? 'aggiunta' : 'salvata'}.`] };
}

/** Stores a person's photo (PNG or JPEG) as a PNG no larger than PHOTO_SIDE; null removes it. */
export async function savePhoto(db: Db, id: number, image: Uint8Array | null, by: Actor, at: Date): Promise<string[]> {
  const before = await personById(db, id);
  if (!before) throw new CommandError(`Nessuna persona con id ${id}`, 404);
  let png: Buffer | null = null;
  if (image) {
    // The format is judged by the first bytes of the content: the start of the PNG signature, or
    // the JPEG start marker.
    const png8 = image[0] === 0x89 && image[1] === 0x50 && image[2] === 0x4e && image[3] === 0x47;
    const jpeg = image[0] === 0xff && image[1] === 0xd8;
    if (!png8 && !jpeg) throw new CommandError('Foto in formato PNG o JPEG.');
    try {
      // An image over the pixel limit makes sharp fail and ends in the catch, like a damaged one.
      // rotate() without an angle applies the EXIF orientation, which the PNG would otherwise
      // lose. A 2048×1024 image becomes 512×256, while one of 300×200 keeps its size.
      png = await sharp(image, { limitInputPixels: 50_000_000 })
        .rotate()
        .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
        .png()
        .toBuffer();
    } catch {
      throw new CommandError('Foto illeggibile.');
    }
  }
  await setPhoto(db, id, png);
  // The audit records only whether a photo was there before and after, not the image. Replacing
  // one photo with another therefore shows "presente" on both sides.
  await appendAudit(db, by, at, {
    entity: 'persona',
    entityId: id,
    action: png ? 'foto' : 'foto_rimossa',
    changes: { foto: [before.has_photo ? 'presente' : null, png ? 'presente' : null] },
  });
  return [`Persona ${id}: foto ${png ? 'salvata' : 'rimossa'}.`];
}
