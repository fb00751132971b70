/*
 * Keeps the areas and categories that documents are filed under, and finds or makes the category a
 * publication goes to. The editing functions share one path: load the row or fail with 404, check
 * the input, write, then append an audit entry with the old and new values. openCategory writes
 * missing rows without an audit entry of its own. Order comes from a position number, with name
 * and id breaking ties, and retiring only sets a flag.
 */
import { CommandError } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { appendAudit, type Actor } from '../audit/index.js';
import { documentAddress } from './rules.js';

/** An area with its categories, in the office's order, and how many documents each holds. */
export interface AreaLine {
  id: number;
  name: string;
  retired: boolean;
  /**
   * Sum over the area's categories, retired ones included.
   */
  documents: number;
  categories: { id: number; name: string; retired: boolean; documents: number }[];
}

/**
 * Both tables have a name and a position, so the helpers below take the table as an argument.
 * Their areaId is null for areas and must be given for categories.
 */
type Table = 'document_areas' | 'document_categories';
const ENTITY: Record<Table, string> = { document_areas: 'area_documenti', document_categories: 'categoria_documenti' };
const NAME_MAX = 100;

/** Every area and category, retired ones too. */
export async function documentAreas(db: Db): Promise<AreaLine[]> {
  // Areas are read apart from categories, so an area without any still appears, with an empty list
  // and 0 documents.
  const areas = await db
    .selectFrom('document_areas')
    .select(['id', 'name', 'retired'])
    .orderBy('position')
    .orderBy('name')
    .orderBy('id')
    .execute();
  // The count is a subquery for each category, so one without documents still gives a row.
  const categories = await db
    .selectFrom('document_categories as c')
    .select(['c.id', 'c.area_id', 'c.name', 'c.retired'])
    .select((eb) =>
      eb
        .selectFrom('documents as d')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('d.category_id', '=', 'c.id')
        .as('documents'),
    )
    .orderBy('c.position')
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
  return areas.map((a) => {
    // Filtering keeps the order of the query, so each area's categories stay sorted. Number()
    // matters for the sum below: counts returned as text would be joined instead of added.
    const own = categories
      .filter((c) => c.area_id === a.id)
      .map((c) => ({ id: c.id, name: c.name, retired: c.retired === 1, documents: Number(c.documents ?? 0) }));
    return {
      id: a.id,
      name: a.name,
      retired: a.retired === 1,
      documents: own.reduce((n, c) => n + c.documents, 0),
      categories: own,
    };
  });
}

/**
 * Trims before checking, so a name of spaces is refused and the limit applies to what is stored:
 * 100 characters pass, 101 do not. Callers must go on with the returned text.
 */
function checkedName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new CommandError('Il nome è obbligatorio.');
  if (trimmed.length > NAME_MAX) throw new CommandError(`Nome troppo lungo (al massimo ${NAME_MAX} caratteri).`);
  return trimmed;
}

/**
 * Stops with 404 when the id is unknown, so callers can use the row at once; read before a change,
 * it also supplies the old values for the audit.
 */
async function areaRow(db: Db, id: number) {
  const row = await db.selectFrom('document_areas').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new CommandError(`Area sconosciuta: ${id}.`, 404);
  return row;
}

async function categoryRow(db: Db, id: number) {
  const row = await db.selectFrom('document_categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new CommandError(`Categoria sconosciuta: ${id}.`, 404);
  return row;
}

/** 409 when another area (or category of the same area) already has the name. */
async function requireFreeName(db: Db, table: Table, name: string, areaId: number | null, self?: number) {
  let q = db.selectFrom(table).select('id').where('name', '=', name);
  // Category names are unique within their area only: two areas may each have a "Contratti".
  if (table === 'document_categories') q = q.where('area_id', '=', areaId!);
  // A rename leaves its own row out, or a database that ignores case would report a clash when
  // only the capitals change.
  if (self !== undefined) q = q.where('id', '!=', self);
  if (await q.executeTakeFirst())
    throw new CommandError(
      table === 'document_areas' ? `Esiste già un'area ${name}.` : `Esiste già una categoria ${name} in questa area.`,
      409,
    );
}

async function nextPosition(db: Db, table: Table, areaId: number | null): Promise<number> {
  let q = db.selectFrom(table).select((eb) => eb.fn.max('position').as('p'));
  if (table === 'document_categories') q = q.where('area_id', '=', areaId!);
  const row = await q.executeTakeFirst();
  // With nothing stored yet the maximum is null and the first position is 1; after positions 1 to
  // 4 the next is 5. Retired rows count too.
  return Number(row?.p ?? 0) + 1;
}

/**
 * Does not check the name: the callers have already made sure that it is free, by requireFreeName
 * or by a lookup that found nothing.
 */
async function insertNamed(db: Db, table: Table, name: string, areaId: number | null): Promise<number> {
  const position = await nextPosition(db, table, areaId);
  const row =
    table === 'document_areas'
      ? await db.insertInto('document_areas').values({ name, position }).returning('id').executeTakeFirstOrThrow()
      : await db
          .insertInto('document_categories')
          .values({ area_id: areaId!, name, position })
          .returning('id')
          .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The trimmed name is the one compared, stored and audited; null as the old value marks a
 * creation.
 */
export async function addArea(db: Db, name: string, by: Actor, at: Date): Promise<number> {
  const clean = checkedName(name);
  await requireFreeName(db, 'document_areas', clean, null);
  const id = await insertNamed(db, 'document_areas', clean, null);
  await appendAudit(db, by, at, {
    entity: ENTITY.document_areas,
    entityId: id,
    action: 'aggiungi',
    changes: { nome: [null, clean] },
  });
  return id;
}

export async function addCategory(db: Db, areaId: number, name: string, by: Actor, at: Date): Promise<number> {
  const area = await areaRow(db, areaId);
  // A retired area takes no new categories, whatever their name.
  if (area.retired) throw new CommandError(`Area ${area.name} ritirata.`, 409);
  const clean = checkedName(name);
  await requireFreeName(db, 'document_categories', clean, areaId);
  const id = await insertNamed(db, 'document_categories', clean, areaId);
  await appendAudit(db, by, at, {
    entity: ENTITY.document_categories,
    entityId: id,
    action: 'aggiungi',
    changes: { area: [null, area.name], nome: [null, clean] },
  });
  return id;
}

export async function renameArea(db: Db, id: number, name: string, by: Actor, at: Date): Promise<void> {
  const before = await areaRow(db, id);
  const clean = checkedName(name);
  // An unchanged name ends here, with no write and no audit entry; spaces around it do not count
  // as a change.
  if (clean === before.name) return;
  await requireFreeName(db, 'document_areas', clean, null, id);
  await db.updateTable('document_areas').set({ name: clean }).where('id', '=', id).execute();
  await appendAudit(db, by, at, {
    entity: ENTITY.document_areas,
    entityId: id,
    action: 'rinomina',
    changes: { nome: [before.name, clean] },
  });
}

export async function renameCategory(db: Db, id: number, name: string, by: Actor, at: Date): Promise<void> {
  const before = await categoryRow(db, id);
  const clean = checkedName(name);
  if (clean === before.name) return;
  // The name has to be free in the category's own area, which comes from the stored row because
  // the caller gives only the category's id.
  await requireFreeName(db, 'document_categories', clean, before.area_id, id);
  await db.updateTable('document_categories').set({ name: clean }).where('id', '=', id).execute();
  await appendAudit(db, by, at, {
    entity: ENTITY.document_categories,
    entityId: id,
    action: 'rinomina',
    changes: { nome: [before.name, clean] },
  });
}

/** Puts the areas (or an area's categories) in the order given: every one of them, each once. */
async function reorder(db: Db, table: Table, ids: readonly number[], areaId: number | null, by: Actor, at: Date) {
  let q = db.selectFrom(table).select(['id', 'name']).orderBy('position').orderBy('name').orderBy('id');
  if (table === 'document_categories') q = q.where('area_id', '=', areaId!);
  // Retired rows are included, so the new order must list them too. The rows come in their current
  // order, which the audit entry below records as the old value.
  const rows = await q.execute();
  const known = new Set(rows.map((r) => r.id));
  // Together the three tests admit only a permutation of the stored ids. With 1, 2 and 3 stored,
  // [1, 2, 2] fails on the repeat, [1, 2] on the length and [1, 2, 4] on the unknown id.
  if (new Set(ids).size !== ids.length || ids.length !== rows.length || ids.some((id) => !known.has(id)))
    throw new CommandError(
      table === 'document_areas'
        ? "L'ordine deve elencare ogni area una volta."
        : "L'ordine deve elencare ogni categoria dell'area una volta.",
    );
  const names = new Map(rows.map((r) => [r.id, r.name]));
  // Positions are renumbered from 1 without gaps: [7, 3] puts 7 at position 1 and 3 at position 2.
  for (const [i, id] of ids.entries())
    await db
      .updateTable(table)
      .set({ position: i + 1 })
      .where('id', '=', id)
      .execute();
  // Ordering the areas concerns no single row, so the entry has id 0; ordering categories records
  // the id of their area, though the entity is the category one.
  await appendAudit(db, by, at, {
    entity: ENTITY[table],
    entityId: areaId ?? 0,
    action: 'ordina',
    changes: { ordine: [rows.map((r) => r.name).join(', '), ids.map((id) => names.get(id)).join(', ')] },
  });
}

export const orderAreas = (db: Db, ids: readonly number[], by: Actor, at: Date) =>
  reorder(db, 'document_areas', ids, null, by, at);

export async function orderCategories(db: Db, areaId: number, ids: readonly number[], by: Actor, at: Date) {
  // Needed for the 404: an unknown area has no categories, so an empty list would otherwise pass
  // as a complete order.
  await areaRow(db, areaId);
  await reorder(db, 'document_categories', ids, areaId, by, at);
}

/** Retires an area or category: its documents stay where they are, nothing new is published to it. */
export async function retireArea(db: Db, id: number, by: Actor, at: Date): Promise<void> {
  // Only the area's own flag changes, not those of its categories; addCategory and openCategory
  // look at the area's flag themselves.
  const before = await areaRow(db, id);
  // Retiring twice is refused, so the audit does not gain a second entry for the same change.
  if (before.retired) throw new CommandError(`Area ${before.name} già ritirata.`, 409);
  await db.updateTable('document_areas').set({ retired: 1 }).where('id', '=', id).execute();
  await appendAudit(db, by, at, {
    entity: ENTITY.document_areas,
    entityId: id,
    action: 'ritira',
    changes: { ritirata: [false, true] },
  });
}

export async function retireCategory(db: Db, id: number, by: Actor, at: Date): Promise<void> {
  // The area is not consulted, so a category can be retired in an area that is already retired.
  const before = await categoryRow(db, id);
  if (before.retired) throw new CommandError(`Categoria ${before.name} già ritirata.`, 409);
  await db.updateTable('document_categories').set({ retired: 1 }).where('id', '=', id).execute();
  await appendAudit(db, by, at, {
    entity: ENTITY.document_categories,
    entityId: id,
    action: 'ritira',
    changes: { ritirata: [false, true] },
  });
}

/**
 * The category a publication goes to, by area and category name: made (at the end of the order)
 * when missing, refused with 409 when it or its area is retired.
 */
export async function openCategory(db: Db, areaName: string, categoryName: string): Promise<number> {
  // Names are matched exactly as given, without trimming or a length check here; the publishing
  // functions trim them beforehand.
  const area = await db
    .selectFrom('document_areas')
    .select(['id', 'retired'])
    .where('name', '=', areaName)
    .executeTakeFirst();
  // Checked before any insert, so a retired area does not gain a category on the way to the
  // refusal.
  if (area?.retired) throw new CommandError(`Area ${areaName} ritirata: scegline un'altra.`, 409);
  // A new area has no categories, so the lookup below finds none and the category is made as well.
  const areaId = area?.id ?? (await insertNamed(db, 'document_areas', areaName, null));
  const category = await db
    .selectFrom('document_categories')
    .select(['id', 'retired'])
    .where('area_id', '=', areaId)
    .where('name', '=', categoryName)
    .executeTakeFirst();
  if (category?.retired) throw new CommandError(`Categoria ${categoryName} ritirata: scegline un'altra.`, 409);
  return category?.id ?? insertNamed(db, 'document_categories', categoryName, areaId);
}

/** A category's documents without their bytes, newest first. */
export async function categoryDocuments(
  db: Db,
  categoryId: number,
): Promise<{ id: number; description: string; address: string; publishedAt: string }[]> {
  // Tells an unknown category, which gets a 404, from one that is merely empty and gives an empty
  // list.
  await categoryRow(db, categoryId);
  // At most 500 documents are returned; the id settles the order of those published at the same
  // moment.
  const rows = await db
    .selectFrom('documents')
    .select(['id', 'description', 'file_name', 'published_at'])
    .where('category_id', '=', categoryId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    description: r.description,
    address: documentAddress(r.id, r.file_name),
    publishedAt: r.published_at,
  }));
}
