/*
 * Fills a demo database in two steps. seedExpenses writes the lookup rows under fixed ids and a km
 * rate for each employee; seedCashOffice then adds sent expenses whose literal ids (clients 1 to
 * 3, project 2, payment method 3) point at those rows, so it belongs after seedExpenses and after
 * the accounts. Each expense starts as an owner row, whose id ties together the note or leg, its
 * items and, through them, the receipt photos drawn here.
 */
import sharp from 'sharp';
import type { Db } from '../../db/index.js';
import { EXPENSE_STATE, pad2 } from '@orbeta/protocol';

/** The demo company's clients, projects, reference periods, payment methods and km rates. */
export async function seedExpenses(db: Db, employeeIds: readonly number[]): Promise<void> {
  await db
    .insertInto('clients')
    .values([
      { id: 1, name: 'Ferramenta Lombarda S.p.A.' },
      { id: 2, name: 'Studio Tecnico Moretti' },
      { id: 3, name: 'Comune di Bergamo' },
    ])
    .execute();
  await db
    .insertInto('projects')
    .values([
      { id: 1, description: 'Nuovo gestionale magazzino' },
      { id: 2, description: 'Manutenzione impianti' },
      { id: 3, description: 'Formazione interna' },
    ])
    .execute();
  await db
    .insertInto('reference_periods')
    .values([
      { id: 1, description: 'Primo trimestre' },
      { id: 2, description: 'Secondo trimestre' },
      { id: 3, description: 'Terzo trimestre' },
      { id: 4, description: 'Quarto trimestre' },
    ])
    .execute();
  await db
    .insertInto('payment_methods')
    .values([
      { id: 1, description: 'Contanti', traceable: 0 },
      { id: 2, description: 'Carta aziendale', traceable: 1 },
      { id: 3, description: 'Carta personale', traceable: 1 },
      { id: 4, description: 'Bonifico', traceable: 1 },
    ])
    .execute();
  // 0.42 €/km for the three demo people, 0.3815 for the rest.
  const rates = employeeIds.map((id) => ({ employee_id: id, rate_e4: id <= 3 ? 4200 : 3815 }));
  // Rows go in 300 at a time, which keeps a statement to 600 bound values: 650 employees make
  // batches of 300, 300 and 50. An empty list skips the loop, so no insert without rows is
  // attempted.
  for (let i = 0; i < rates.length; i += 300) {
    await db
      .insertInto('km_rates')
      .values(rates.slice(i, i + 300))
      .execute();
  }
}

/** A receipt's photo: a white slip with grey lines, as a JPEG. */
async function receiptJpeg(lines: number): Promise<Uint8Array> {
  // Bars sit 36 px apart and are 180 to 299 px wide (180, 233, 286, 219 for the first four),
  // inside the 360 px slip. Up to 11 lines end above the total's bar at y=460; a twelfth would
  // start at 456 and run into it.
  const rows = Array.from(
    { length: lines },
    (_, i) => `<rect x="30" y="${60 + i * 36}" width="${180 + ((i * 53) % 120)}" height="14" fill="#8a8f98"/>`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="520"><rect width="360" height="520" fill="#fdfcf7"/><rect x="30" y="20" width="300" height="22" fill="#2d3748"/>${rows.join('')}<rect x="200" y="460" width="130" height="24" fill="#2d3748"/></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer());
}

/**
 * What the cash office finds in the demo: two of lbianchi's expense notes and one trip leg, sent and
 * waiting, each item with its receipt, in the month before `today`.
 */
export async function seedCashOffice(db: Db, today: Date): Promise<void> {
  const { id: accountId } = await db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', 'lbianchi')
    .executeTakeFirstOrThrow();
  // In January the month index becomes -1, which Date turns into December of the previous year.
  // Day 1 matters: keeping the 31st of March would ask for 31 February and roll forward into March
  // again.
  const month = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Taken from the shifted month, not from `today`, so a January run numbers its notes and trip in
  // the year their days fall in.
  const y = month.getFullYear();
  const day = (d: number) => `${y}-${pad2(month.getMonth() + 1)}-${pad2(d)}`;
  // The owner row comes first because its generated id is the owner_id of the note or leg and of
  // the items under it.
  const owner = async (kind: 'note' | 'leg') =>
    (
      await db
        .insertInto('expense_owners')
        .values({ account_id: accountId, kind, expense_state: EXPENSE_STATE.sent })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // One unit without VAT, so the stored figures agree with each other: 2450 cents is a price_e4 of
  // 245000, times a quantity_e2 of 100 (1.00), giving a total of 2450 cents. A caller must pass an
  // owner id, not a trip id.
  const item = async (ownerId: number, category: number, cents: number, note: string, lines: number) => {
    const { id } = await db
      .insertInto('expense_items')
      .values({
        owner_id: ownerId,
        category,
        quantity_e2: 100,
        price_e4: cents * 100,
        vat_e2: 0,
        price_with_vat_cents: cents,
        km_e2: 0,
        rate_per_km_e4: 0,
        total_cents: cents,
        note,
        payment_method_id: 3,
        attach: 1,
        format: 'jpg',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the item's id, so it follows the item insert, and it backs the attach flag already set
    // there.
    await db
      .insertInto('expense_item_photos')
      .values({ item_id: id, format: 'jpg', bytes: await receiptJpeg(lines), uploaded_at: month.getTime() })
      .execute();
  };
  // `as const` keeps each item a [category, cents, text] tuple; without it the destructuring below
  // would yield string-or-number values that item() does not accept.
  const notes = [
    {
      first: 5,
      last: 6,
      client: 1,
      text: 'Visita cliente a Brescia',
      items: [
        [8, 2450, 'Pranzo con il cliente'],
        [7, 800, 'Parcheggio stazione'],
      ],
    },
    {
      first: 18,
      last: 19,
      client: 2,
      text: 'Corso a Milano',
      items: [
        [2, 11900, 'Albergo una notte'],
        [10, 2300, 'Taxi per la sede'],
      ],
    },
  ] as const;
  let number = 1;
  for (const n of notes) {
    const id = await owner('note');
    await db
      .insertInto('expense_notes')
      .values({
        owner_id: id,
        account_id: accountId,
        year: y,
        number: number++,
        first_day: day(n.first),
        last_day: day(n.last),
        reference_period_id: null,
        client_id: n.client,
        project_id: null,
        note: n.text,
      })
      .execute();
    // The receipt gets 6 to 10 lines depending on the amount: 2450 % 5 is 0, so that one has 6.
    for (const [category, cents, note] of n.items) await item(id, category, cents, note, 6 + (cents % 5));
  }
  const { id: tripId } = await db
    .insertInto('trips')
    .values({
      account_id: accountId,
      year: y,
      number: 1,
      first_day: day(11),
      last_day: day(12),
      reference_period_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const legId = await owner('leg');
  // Five prefixes times three suffixes give 15 time columns, all at 00:00.
  const hours = Object.fromEntries(
    ['ova', 'olm', 'pau', 'olp', 'ovr'].flatMap((p) => [
      [`${p}_from`, '00:00'],
      [`${p}_to`, '00:00'],
      [`${p}_total`, '00:00'],
    ]),
  );
  // The morning's real times must stay after `...hours`, or the spread would reset them to 00:00.
  // The `as never` cast switches off column checking for this row, so a misspelt column shows up
  // when the seed runs, not when it compiles.
  await db
    .insertInto('trip_legs')
    .values({
      owner_id: legId,
      trip_id: tripId,
      number: 1,
      date: day(11),
      client_id: 3,
      project_id: 2,
      activity_id: null,
      itinerary: 'Bergamo - Comune di Bergamo',
      contact: '',
      reference: '',
      support_operator: '',
      description: 'Manutenzione impianti',
      state: EXPENSE_STATE.sent,
      ...hours,
      ova_from: '08:30',
      ova_to: '12:30',
      ova_total: '04:00',
    } as never)
    .execute();
  await item(legId, 9, 640, 'Pedaggio A4', 5);
}
