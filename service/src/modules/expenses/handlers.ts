/*
 * Answers the protocol's expense requests: notes, their items, the lookup lists, receipt readings
 * and summaries. A handler first settles who may act, by permission, own account or ownership of
 * the row; editing a note and adding, editing or removing an item then also require the owner to
 * be changeable. Note fields pass through noteFields and item amounts through itemFields, so
 * insert and update share the same checks and nothing is written until these pass. Rows leave with
 * the protocol's Italian keys. Loading the module also registers how a note is deleted.
 */
import {
  localIso,
  listaClienti,
  listaMetodiPagamento,
  listaPeriodoRif,
  listaProgetti,
  listaRimborsoKmAziendale,
  nsDeleteRimborso,
  nsInsertNotaSpesa,
  nsInsertRimborso,
  nsListanoteAll,
  nsListanoteAllMonth,
  nsListaRimborsibyNota,
  nsUpdateNotaSpesa,
  nsUpdateNotaSpesaStatoRimborso,
  nsUpdateRimborso,
  nsUpdateRimborsoRefreshFoto,
  nsLetturaScontrino,
  riepilogoRimborsi,
  ymdOfIso,
  traDeleteInterventoMainstep,
} from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import type { Account } from '../../db/schema.js';
import {
  badRequest,
  forbidden,
  handler,
  Refusal,
  requireOwnPerson,
  requirePermission,
  type HandlerContext,
} from '../handler.js';
import {
  itemRecords,
  knownLookup,
  ownedOwner,
  ownerDeletion,
  registerOwnerDeletion,
  requireChangeable,
  sentPeriod,
} from './owners.js';
import { appliedRate, itemCurrency, ownerDay, ownerMoney } from './money.js';
import { duplicateText, READING, readingState } from './reading.js';
import {
  addItem,
  addNote,
  clients,
  described,
  findItem,
  hasPhoto,
  notesOverlapping,
  readingOf,
  untraceableMethods,
  removeItem,
  removeOwner,
  setOwnerState,
  updateItem,
  updateNote,
  type ItemFields,
  type NoteFields,
} from './queries.js';
import {
  CAR_CATEGORY,
  categoryName,
  centsText,
  fromScaled,
  isCategory,
  itemAmountsRefusal,
  monthRange,
  noteNumber,
  periodText,
  SCALE,
  SENT_STATE,
  toScaled,
  yearRange,
} from './rules.js';

/**
 * The request carries an account id of its own; it has to match the signed-in account, so a caller
 * cannot list or create notes under another id.
 */
function requireOwnAccount(account: Account, accountId: number): void {
  if (account.id !== accountId) throw forbidden();
}

/** The lookup lists serve both the expense notes and the trips. */
function requireExpenses(account: Account): void {
  // Either permission is enough; the refusal comes when neither flag is 1.
  if (account.perm_notespese !== 1 && account.perm_interventi !== 1) throw forbidden();
}

async function noteRecords(db: Db, account: Account, range: { from: string; to: string }) {
  const rows = await notesOverlapping(db, account.id, range.from, range.to);
  // A lookup left null goes out as 0. `motivo` is present only when a non-empty decision reason is
  // stored, so readers must accept its absence.
  return rows.map((n) => ({
    id: n.id,
    numero: noteNumber(n.number, n.year),
    periodo: periodText(n.first_day, n.last_day),
    statorimborso: n.expense_state,
    dal: n.first_day,
    al: n.last_day,
    note: n.note,
    idcliente: n.client_id ?? 0,
    idprogetto: n.project_id ?? 0,
    idperiodorif: n.reference_period_id ?? 0,
    ...(n.decision_reason ? { motivo: n.decision_reason } : {}),
  }));
}

interface NoteQuery {
  dal: string;
  al: string;
  note: string;
  progetto: number;
  cliente: number;
  periodorif: number;
}

/**
 * Checks run one after another, so with several bad values the first one decides the message. The
 * result holds all the editable fields, which means an update replaces them together rather than
 * patching one.
 */
async function noteFields(db: Db, q: NoteQuery): Promise<NoteFields> {
  const period = sentPeriod(q);
  const ids = {
    client_id: await knownLookup(db, 'clients', q.cliente, 'client_id sconosciuto'),
    project_id: await knownLookup(db, 'projects', q.progetto, 'project_id sconosciuto'),
    reference_period_id: await knownLookup(db, 'reference_periods', q.periodorif, 'reference_period_id sconosciuto'),
  };
  return { ...period, note: q.note, ...ids };
}

/**
 * The amounts as sent, in ordinary decimal units. `totale` and `prezzoiva` are checked but not
 * stored. Without `valuta` the item is in euros; without `data` it keeps no spending day, and a
 * foreign item uses its owner's day to find the exchange rate.
 */
interface AmountQuery {
  qta: number;
  prezzo: number;
  iva: number;
  km: number;
  totale: number;
  prezzoiva: number;
  note: string;
  idmetodopagamento: number;
  valuta?: string;
  data?: string;
}

/**
 * The rate per km of an owner's car item: the vehicle's table rate of the owner's day, else
 * the person's stored rate (0 when neither is known), never the one sent.
 */
async function itemRate(ctx: HandlerContext, ownerId: number, category: number): Promise<number> {
  // Leaves before any query: other categories store a rate of 0.
  if (category !== CAR_CATEGORY) return 0;
  return (await appliedRate(ctx.db, ctx.account.employee_id, await ownerDay(ctx.db, ownerId))) ?? 0;
}

/** The stored amounts of an item; the total is computed here, exactly, from them (in euros, at the day's rate). */
async function itemFields(
  ctx: HandlerContext,
  ownerId: number,
  category: number,
  q: AmountQuery,
): Promise<Omit<ItemFields, 'category' | 'attach' | 'format'>> {
  const db = ctx.db;
  const rate = await itemRate(ctx, ownerId, category);
  // Amounts become whole numbers at a fixed scale, so later sums avoid decimal rounding: a price
  // of 24.5 is held as 245000. A value that cannot be scaled stays null here, so the single test
  // below covers them all.
  const amounts = {
    quantity_e2: toScaled(q.qta, SCALE.quantity),
    price_e4: toScaled(q.prezzo, SCALE.price),
    vat_e2: toScaled(q.iva, SCALE.vat),
    km_e2: toScaled(q.km, SCALE.km),
    rate_per_km_e4: rate,
  };
  // The received totals must be amounts too, though the stored one is recomputed.
  if (
    Object.values(amounts).some((v) => v === null) ||
    toScaled(q.totale, 2) === null ||
    toScaled(q.prezzoiva, 2) === null
  ) {
    throw badRequest('importi non validi');
  }
  // The test above has ruled out nulls, but TypeScript does not carry that over from
  // Object.values, hence the cast.
  const exact = amounts as { [K in keyof typeof amounts]: number };
  // Limits are judged on the scaled amounts in the currency sent, before any conversion to euros.
  const tooHigh = itemAmountsRefusal(category, exact);
  if (tooHigh) throw new Refusal(409, tooHigh);
  // Supplies the total and currency columns. In euros the total is that of the amounts; in another
  // currency it is converted, and a missing exchange rate ends the save with 409.
  const money = await itemCurrency(db, ownerId, category, exact, q);
  const payment = await knownLookup(db, 'payment_methods', q.idmetodopagamento, 'metodo di pagamento sconosciuto');
  return { ...exact, ...money, note: q.note, payment_method_id: payment };
}

/** The caller's own item, with its owner; 403 otherwise. */
async function ownedItem(ctx: HandlerContext, itemId: number) {
  // Items hold no account of their own: access is decided by the owner row they point to. Both
  // rows are returned so that callers can test the owner's state without fetching it again.
  const item = await findItem(ctx.db, itemId);
  if (!item) throw forbidden();
  const owner = await ownedOwner(ctx, item.owner_id);
  return { item, owner };
}

// A note is deleted with its items and photos, while it is still a draft.
registerOwnerDeletion('note', async (_ctx, owner) => {
  // Tests the state only, because the deletion handler has already established ownership before
  // calling this.
  requireChangeable(owner);
  await removeOwner(_ctx.db, owner.id);
});

export const expenseHandlers = [
  handler(nsListanoteAllMonth, async ({ db, account }, { idutente, anno, mese }) => {
    requirePermission(account, 'perm_notespese');
    requireOwnAccount(account, idutente);
    // Months count from 1, and the check comes before monthRange so that 0 or 13 never reaches it.
    if (mese < 1 || mese > 12) throw badRequest('mese non valido');
    return noteRecords(db, account, monthRange(anno, mese));
  }),

  handler(nsListanoteAll, async ({ db, account }, { idutente, anno }) => {
    requirePermission(account, 'perm_notespese');
    requireOwnAccount(account, idutente);
    return noteRecords(db, account, yearRange(anno));
  }),

  handler(nsListaRimborsibyNota, async (ctx, { trasferta }) => {
    // `trasferta` is an owner id, and no kind is tested here, so the items of a leg are listed the
    // same way as those of a note.
    const owner = await ownedOwner(ctx, trasferta);
    return itemRecords(ctx.db, owner.id);
  }),

  handler(nsInsertNotaSpesa, async ({ db, account }, q) => {
    requirePermission(account, 'perm_notespese');
    requireOwnAccount(account, q.utente);
    return addNote(db, account.id, await noteFields(db, q));
  }),

  handler(nsUpdateNotaSpesa, async (ctx, q) => {
    const owner = await ownedOwner(ctx, q.idns);
    // Notes and legs share one series of owner ids, so a leg's id can arrive here; this stops it
    // before updateNote.
    if (owner.kind !== 'note') throw forbidden();
    requireChangeable(owner);
    await updateNote(ctx.db, owner.id, await noteFields(ctx.db, q));
  }),

  handler(nsUpdateNotaSpesaStatoRimborso, async (ctx, { idnota, stato }) => {
    // Sending is the single state change offered here; any other value is refused before the note
    // is even looked up.
    if (stato !== SENT_STATE) throw badRequest('stato ammesso: att');
    const owner = await ownedOwner(ctx, idnota);
    requireChangeable(owner);
    await setOwnerState(ctx.db, owner.id, SENT_STATE);
  }),

  handler(nsDeleteRimborso, async (ctx, { idrimborso }) => {
    const { item, owner } = await ownedItem(ctx, idrimborso);
    requireChangeable(owner);
    await removeItem(ctx.db, item.id);
  }),

  handler(traDeleteInterventoMainstep, async (ctx, { iddel }) => {
    const owner = await ownedOwner(ctx, iddel);
    // The owner's kind picks the deletion: 'note' uses the one registered above, and other kinds
    // need their own registration. A kind with none gets 409 and nothing is removed.
    const remove = ownerDeletion(owner.kind);
    if (!remove) throw new Refusal(409, 'Questa voce non si può eliminare.');
    await remove(ctx, owner);
  }),

  handler(listaClienti, async ({ db, account }) => {
    requireExpenses(account);
    return (await clients(db)).map((c) => ({ id: c.id, ragionesociale: c.name }));
  }),

  handler(listaProgetti, async ({ db, account }) => {
    requireExpenses(account);
    return (await described(db, 'projects')).map((r) => ({ id: r.id, descrizione: r.description }));
  }),

  handler(listaPeriodoRif, async ({ db, account }) => {
    requireExpenses(account);
    return (await described(db, 'reference_periods')).map((r) => ({ id: r.id, descrizione: r.description }));
  }),

  handler(listaMetodiPagamento, async ({ db, account }) => {
    requireExpenses(account);
    const untraceable = await untraceableMethods(db);
    // `tracciabile` is sent only as 0; a missing key stands for a traceable method.
    return (await described(db, 'payment_methods')).map((r) => ({
      id: r.id,
      descrizione: r.description,
      ...(untraceable.has(r.id) ? { tracciabile: 0 } : {}),
    }));
  }),

  handler(listaRimborsoKmAziendale, async ({ db, account, now }, { idana }) => {
    requireExpenses(account);
    requireOwnPerson(account, idana);
    // Uses today's local date, so this is the current rate, while a saved car item takes the rate
    // of its owner's day. An unknown rate gives an empty list, not a 0; a stored 4200 is sent as
    // 0.42.
    const rate = await appliedRate(db, idana, localIso(now));
    return rate === null ? [] : [{ rimKm: fromScaled(rate, SCALE.rate) }];
  }),

  handler(nsLetturaScontrino, async (ctx, { idrimborso }) => {
    const { item } = await ownedItem(ctx, idrimborso);
    const r = await readingOf(ctx.db, item.id);
    // The read values stay empty strings until the reading is ready, whereas the duplicate warning
    // does not wait for it. The null tests matter for amounts: a total of 0 cents is still shown,
    // where a plain truth test would blank it.
    const ready = r?.state === READING.ready;
    const duplicate = await duplicateText(ctx.db, ctx.account.id, item.id, r?.duplicate_of);
    return [
      {
        stato: await readingState(ctx.db, item.id, r?.state, ctx.now),
        data: ready && r.day ? ymdOfIso(r.day) : '',
        totale: ready && r.total_cents !== null ? centsText(r.total_cents) : '',
        iva: ready && r.vat_cents !== null ? centsText(r.vat_cents) : '',
        piva: ready ? (r.vat_number ?? '') : '',
        ...(duplicate ? { duplicato: duplicate } : {}),
      },
    ];
  }),

  handler(riepilogoRimborsi, async (ctx, { idowner }) => {
    const owner = await ownedOwner(ctx, idowner);
    const money = await ownerMoney(ctx.db, owner.id);
    const figures = (m: { reimbursable: number; exempt: number; taxable: number }) => ({
      rimborsabile: centsText(m.reimbursable),
      esente: centsText(m.exempt),
      imponibile: centsText(m.taxable),
    });
    // The first row is the overall total and has no `idcategoria`; the category rows follow.
    // ownerMoney files items of category 11 and above under 11, so they are not told apart here.
    return [
      figures(money),
      ...money.categories.map((c) => ({ idcategoria: c.category, categoria: categoryName(c.category), ...figures(c) })),
    ];
  }),

  handler(nsInsertRimborso, async (ctx, q) => {
    const owner = await ownedOwner(ctx, q.idtrasferta);
    requireChangeable(owner);
    // Checked before the amounts because the category decides the km rate, the limits and the
    // total. It is fixed from here on: an update takes the stored category.
    if (!isCategory(q.idcategoria)) throw badRequest('categoria non valida');
    const fields = await itemFields(ctx, owner.id, q.idcategoria, q);
    // A new item has no photo yet, whatever the flag says.
    return addItem(ctx.db, owner.id, { category: q.idcategoria, ...fields, attach: 0, format: '' });
  }),

  handler(nsUpdateRimborso, async (ctx, q) => {
    const { item, owner } = await ownedItem(ctx, q.idupd);
    requireChangeable(owner);
    // The km rate is looked up again at each save, so editing an old car item can change its total
    // if the rate tables have changed since.
    const fields = await itemFields(ctx, owner.id, item.category, q);
    // The flag follows the stored photo: a failed later upload does not hide an earlier one.
    const photo = await hasPhoto(ctx.db, item.id);
    await updateItem(ctx.db, item.id, { ...fields, attach: photo ? 1 : 0, format: photo ? 'jpg' : '' });
  }),

  handler(nsUpdateRimborsoRefreshFoto, async (ctx, { format, idupd }) => {
    if (format !== 'jpg') throw badRequest('formato ammesso: jpg');
    const { item } = await ownedItem(ctx, idupd);
    // The photo has to be stored before this call; otherwise the flag would announce a receipt
    // that does not exist. The update then touches just the two photo fields and leaves the
    // amounts alone.
    if (!(await hasPhoto(ctx.db, item.id))) throw new Refusal(409, 'Nessuna foto caricata per questo rimborso.');
    await updateItem(ctx.db, item.id, { attach: 1, format: 'jpg' });
  }),
];
