/*
 * Fills an empty environment with a small demo company, and can add staff in bulk for benchmarks.
 * seedDemo first writes the lookup rows, then builds the employees in memory from fixed name lists
 * and a seeded number sequence, and inserts them with their schedules, allowances, approval groups
 * and accounts. Last it hands over to the seed functions of the other modules, which run after the
 * people exist. Ids and codes are fixed here and repeated between the lists and the row builders,
 * so the two must change together. Nothing here opens a transaction; every statement runs on the
 * `db` it is given.
 */
import { REASON, REASON_KIND, SCHEDULE } from '@orbeta/protocol';
import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/index.js';
import { PERMISSIONS, permissionFlags, type Permission } from '../db/schema.js';
import { silhouette, type Rgb } from '../files/png.js';
import { fiscalCode } from './fiscal-code.js';
import { seedAttendance } from '../modules/attendance/index.js';
import { timeZoneOf, wallTime } from '../modules/environment/index.js';
import { seedDeadlines } from '../modules/deadlines/index.js';
import { seedDirectory } from '../modules/directory/index.js';
import { seedDocuments } from '../modules/documents/index.js';
import { seedClockings } from '../modules/viewers/index.js';
import { seedCashOffice, seedExpenses } from '../modules/expenses/index.js';
import { seedTrips } from '../modules/trips/index.js';
import { seedRequests } from '../modules/requests/index.js';
import { seedCoverage } from '../modules/staffing/index.js';

/**
 * The switches do not share a default: photos and clock records are made unless the flag is
 * exactly false, while the cash office rows are made only when the flag is set.
 */
export interface SeedOptions {
  /** Number of employees (at least 3: the three demo people). */
  employees?: number;
  /** Password of every demo account. */
  password: string;
  /** "Today" of the seed; patterns start on 1 January of the year before. */
  today?: Date;
  /**
   * Handed to hashPassword, which runs once per seed whatever the number of accounts, so a costly
   * value is paid a single time.
   */
  scryptLogN: number;
  /** Skip the photos (large benchmark environments). */
  photos?: boolean;
  /** Skip the payslips and notices; by default skipped with the photos. */
  documents?: boolean;
  /** Skip the weeks of clock records (benchmarks that build their own). */
  clockings?: boolean;
  /** Expense notes and a trip leg waiting for the cash office (the demo of the first start). */
  cashOffice?: boolean;
}

/**
 * The boolean says whether the name is a woman's; it travels through Person to fiscalCode. The
 * list holds 30 names, a length that matters to the step of 7 used in people().
 */
const FIRST_NAMES: [string, boolean][] = [
  ['Marco', false],
  ['Francesca', true],
  ['Alessandro', false],
  ['Chiara', true],
  ['Andrea', false],
  ['Sara', true],
  ['Matteo', false],
  ['Valentina', true],
  ['Lorenzo', false],
  ['Elena', true],
  ['Davide', false],
  ['Martina', true],
  ['Simone', false],
  ['Federica', true],
  ['Stefano', false],
  ['Silvia', true],
  ['Paolo', false],
  ['Alessia', true],
  ['Roberto', false],
  ['Laura', true],
  ['Giuseppe', false],
  ['Anna', true],
  ['Riccardo', false],
  ['Paola', true],
  ['Fabio', false],
  ['Roberta', true],
  ['Antonio', false],
  ['Giorgia', true],
  ['Emanuele', false],
  ['Serena', true],
];
/**
 * There are 40 surnames, a length that shares no factor with the step of 11 used in people();
 * changing it may make some surnames unreachable.
 */
const SURNAMES = [
  'Esposito',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
  'De Luca',
  'Mancini',
  'Costa',
  'Giordano',
  'Rizzo',
  'Lombardi',
  'Moretti',
  'Barbieri',
  'Fontana',
  'Santoro',
  'Mariani',
  'Rinaldi',
  'Caruso',
  'Ferrara',
  'Galli',
  'Martini',
  'Leone',
  'Longo',
  'Gentile',
  'Martinelli',
  'Vitale',
  'Lombardo',
  'Serra',
  'Coppola',
  'De Santis',
  "D'Angelo",
  'Marchetti',
  'Parisi',
  'Villa',
  'Conte',
  'Ferraro',
];
/**
 * Passed to fiscalCode as its last argument, in turn by position in the staff: the seventh person
 * gets the first code again.
 */
const TOWNS = ['F205', 'L219', 'H501', 'A944', 'F839', 'D612'];

/**
 * Order matters: the first entry goes to employees 1 and 2, and the rest are dealt out by `i % 3`,
 * so a fourth department would stay without people until that divisor changes. The codes are also
 * compared literally when job titles, cost centres and schedules are chosen.
 */
const DEPARTMENTS = [
  { code: 'AMM', name: 'Amministrazione' },
  { code: 'PRD', name: 'Produzione' },
  { code: 'COM', name: 'Commerciale' },
];
/**
 * seedDemo writes these codes literally: CC01 for administration, CC02 or CC03 for production,
 * CC04 or CC05 for sales.
 */
const COST_CENTRES = [
  { code: 'CC01', name: 'Amministrazione e finanza' },
  { code: 'CC02', name: 'Produzione linea 1' },
  { code: 'CC03', name: 'Produzione linea 2' },
  { code: 'CC04', name: 'Vendite Italia' },
  { code: 'CC05', name: 'Vendite estero' },
];
/**
 * Every fourth employee is placed in TO and the others in MI, by literal code.
 */
const BRANCHES = [
  { code: 'MI', name: 'Milano' },
  { code: 'TO', name: 'Torino' },
];

/**
 * A `counter` must be spelled exactly as in the allowances that seedDemo inserts (Ferie, Permessi,
 * Banca Ore), since the name is the only link between the two. Two reasons of different kinds, 9
 * and 14, share Banca Ore.
 */
export const REASONS = [
  { id: REASON.presence, description: 'PRESENTE', kind: REASON_KIND.presence, unit: 1, counter: null, requestable: 0 },
  { id: REASON.restDay, description: 'RIPOSO', kind: REASON_KIND.absence, unit: 2, counter: null, requestable: 0 },
  { id: REASON.holiday, description: 'FESTIVITA', kind: REASON_KIND.absence, unit: 2, counter: null, requestable: 0 },
  { id: 1, description: 'FERIE', kind: 2, unit: 1, counter: 'Ferie', requestable: 1 },
  { id: 2, description: 'PERMESSO ROL', kind: 2, unit: 1, counter: 'Permessi', requestable: 1 },
  { id: 3, description: 'MALATTIA', kind: 2, unit: 1, counter: null, requestable: 0 },
  { id: 4, description: 'PERMESSO L.104', kind: 2, unit: 1, counter: null, requestable: 1 },
  { id: 5, description: 'CONGEDO PARENTALE', kind: 2, unit: 1, counter: null, requestable: 1 },
  { id: 8, description: 'PERMESSO STUDIO', kind: 2, unit: 1, counter: null, requestable: 1 },
  { id: 9, description: 'BANCA ORE GODUTA', kind: 2, unit: 1, counter: 'Banca Ore', requestable: 1 },
  { id: 10, description: 'INFORTUNIO', kind: 2, unit: 1, counter: null, requestable: 0 },
  { id: 11, description: 'STRAORDINARIO DIURNO', kind: 3, unit: 1, counter: null, requestable: 0 },
  { id: 12, description: 'STRAORDINARIO NOTTURNO', kind: 3, unit: 1, counter: null, requestable: 0 },
  { id: 13, description: 'STRAORDINARIO FESTIVO', kind: 3, unit: 1, counter: null, requestable: 0 },
  { id: 14, description: 'BANCA ORE MATURATA', kind: 3, unit: 1, counter: 'Banca Ore', requestable: 0 },
  {
    id: REASON.scheduleChange,
    description: 'CAMBIO ORARIO',
    kind: REASON_KIND.presence,
    unit: 1,
    counter: null,
    requestable: 0,
  },
  {
    id: REASON.missingEntry,
    description: 'TIMBRATURA MANCANTE ENTRATA',
    kind: REASON_KIND.presence,
    unit: 1,
    counter: null,
    requestable: 0,
  },
  {
    id: REASON.missingExit,
    description: 'TIMBRATURA MANCANTE USCITA',
    kind: REASON_KIND.presence,
    unit: 1,
    counter: null,
    requestable: 0,
  },
];

/**
 * A schedule with a break fills all four times, one without uses only entry1 and exit2.
 * total_minutes has to agree with them: ORD2 is 08:30-12:30 (240) plus 13:00-16:30 (210), which
 * makes 450. Ids 1 to 5 are what WEEKLY_PATTERNS and seedDemo refer to by number.
 */
export const SCHEDULES = [
  {
    id: 1,
    code: 'ORD',
    description: 'ORDINARIO 08:00-17:00',
    total_minutes: 480,
    entry1: '08:00',
    exit1: '12:00',
    entry2: '13:00',
    exit2: '17:00',
  },
  { id: 2, code: 'PT', description: 'PART TIME 09:00-13:00', total_minutes: 240, entry1: '09:00', exit2: '13:00' },
  { id: 3, code: 'MAT', description: 'TURNO MATTINO 06:00-14:00', total_minutes: 480, entry1: '06:00', exit2: '14:00' },
  {
    id: 4,
    code: 'POM',
    description: 'TURNO POMERIGGIO 14:00-22:00',
    total_minutes: 480,
    entry1: '14:00',
    exit2: '22:00',
  },
  {
    id: 5,
    code: 'ORD2',
    description: 'ORDINARIO 08:30-16:30',
    total_minutes: 450,
    entry1: '08:30',
    exit1: '12:30',
    entry2: '13:00',
    exit2: '16:30',
  },
  { id: SCHEDULE.rest, code: 'RIP', description: 'RIPOSO', total_minutes: 0, entry1: null, exit2: null },
];

/** The weekly patterns, one per weekday schedule: Monday to Friday on it, the weekend at rest. */
export const WEEKLY_PATTERNS = [
  { code: 'ORD', description: 'Ordinario dal lunedì al venerdì', weekday: 1 },
  { code: 'PT', description: 'Part time mattina dal lunedì al venerdì', weekday: 2 },
  { code: 'MAT', description: 'Turno del mattino dal lunedì al venerdì', weekday: 3 },
  { code: 'POM', description: 'Turno del pomeriggio dal lunedì al venerdì', weekday: 4 },
  { code: 'ORD2', description: 'Ordinario 08:30 dal lunedì al venerdì', weekday: 5 },
];

const ALL_PERMISSIONS: readonly Permission[] = PERMISSIONS;
const perms = permissionFlags;

/** The demo accounts, as the README lists them. */
export const DEMO_ACCOUNTS = [
  { username: 'mrossi', employee: 1, role: 1, perms: perms(ALL_PERMISSIONS), note: 'responsabile, tutti i permessi' },
  {
    username: 'gverdi',
    employee: 2,
    role: 2,
    perms: perms(['perm_terminalepersonale', 'perm_sorvan', 'perm_notespese', 'perm_interventi']),
    note: 'approvatrice di primo livello',
  },
  {
    username: 'lbianchi',
    employee: 3,
    role: 3,
    perms: perms(['perm_terminalepersonale', 'perm_sorvan', 'perm_notespese', 'perm_interventi']),
    note: 'dipendente, badge 1001',
  },
  {
    username: 'terminale',
    employee: null,
    role: 4,
    perms: perms(['perm_terminaleaziendale', 'perm_terminaaccessi']),
    note: 'terminale aziendale e accessi',
  },
  {
    username: 'ufficio',
    employee: null,
    role: null,
    perms: { ...perms([]), perm_ufficio_personale: 1, perm_ufficio_cassa: 1, perm_ufficio_amministrazione: 1 },
    note: 'ufficio: personale, cassa e amministrazione (/ufficio/)',
  },
  {
    username: 'cassa',
    employee: null,
    role: null,
    perms: { ...perms([]), perm_ufficio_cassa: 1 },
    note: 'ufficio cassa: note spese e trasferte (/ufficio/)',
  },
] as const;

/**
 * Photo colours, taken by position and starting over after the seventh employee.
 */
const PALETTE: Rgb[] = [
  [74, 124, 167],
  [92, 148, 112],
  [171, 112, 76],
  [128, 96, 160],
  [60, 140, 150],
  [160, 90, 110],
  [110, 120, 70],
];

/** A deterministic pseudo-random sequence, so every seed gives the same company. */
function sequence(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the step below keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays exact in a double: the state is below 2^32, so the result is under about
    // 7.2e15, short of 2^53 (about 9.0e15). A multiplier above 2^21 could lose low bits. `>>> 0`
    // then takes the result modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and strictly below 1, so `Math.floor(random() * 12)` gives 0 to 11
    // and never 12.
    return s / 2 ** 32;
  };
}

/**
 * What people() decides about a person; seedDemo derives the rest of the employee row from it and
 * from the position in the list.
 */
interface Person {
  first: string;
  last: string;
  female: boolean;
}

/**
 * Uses no random draws: a person's name depends only on the position, so a larger company begins
 * with the same people as a smaller one.
 */
function people(count: number): Person[] {
  const fixed: Person[] = [
    { first: 'Mario', last: 'Rossi', female: false },
    { first: 'Giulia', last: 'Verdi', female: true },
    { first: 'Luca', last: 'Bianchi', female: false },
  ];
  // The three fixed people hold positions 0 to 2, hence ids 1 to 3, which the demo accounts and
  // the approval groups name by number.
  const result = fixed.slice(0, count);
  for (let i = result.length; i < count; i++) {
    // 7 shares no factor with 30, so every first name is used before one returns. Position 3 takes
    // index 21.
    const [first, female] = FIRST_NAMES[(i * 7) % FIRST_NAMES.length]!;
    // Position 3 takes index 33. The extra term moves the surnames on by one after each 40 people:
    // position 40 takes 441 % 40 = 1 instead of 0. Without it the pairs of first name and surname
    // would repeat every 120 people.
    const last = SURNAMES[(i * 11 + Math.floor(i / SURNAMES.length)) % SURNAMES.length]!;
    result.push({ first, last, female });
  }
  return result;
}

/**
 * Now on the environment's wall clock, as a local date of this host: the demo's days are the
 * company's, whatever the host's zone.
 */
export async function companyNow(db: Db, at = Date.now()): Promise<Date> {
  // `at` is an instant; the zone read from the database turns it into the date and time shown on
  // the company's clock.
  const wall = wallTime(at, await timeZoneOf(db));
  const [y, m, d] = wall.date.split('-').map(Number);
  const [hh, mm] = wall.time.split(':').map(Number);
  // Months count from 0 in Date: "2026-03-05" at "14:30" becomes new Date(2026, 2, 5, 14, 30).
  // Local getters such as getFullYear then read the company's date, but the value is no longer the
  // true instant when the host is in another zone.
  return new Date(y!, m! - 1, d!, hh!, mm!);
}

/** Fills an empty environment with a small company and the demo accounts. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  // Fewer than three is raised to three, because accounts and approvers refer to employees 1, 2
  // and 3.
  const count = Math.max(3, options.employees ?? 44);
  const today = options.today ?? (await companyNow(db));
  // With a today in 2026 this is 2025-01-01, so the patterns cover both years for which allowances
  // are inserted.
  const patternsFrom = `${today.getFullYear() - 1}-01-01`;
  // A fixed seed: the same count gives the same births and hiring dates on every run, as long as
  // the number and order of the draws stay as they are.
  const random = sequence(20261223);

  // Lookup rows come first, because the employees below name them by id or code.
  await db
    .insertInto('companies')
    .values({ id: 1, name: 'Orbeta Demo S.r.l.', anomaly_tolerance_minutes: 10 })
    .execute();
  await db.insertInto('branches').values(BRANCHES).execute();
  await db
    .insertInto('entities')
    .values([{ code: 'E01', name: 'Orbeta Demo S.r.l.' }])
    .execute();
  await db.insertInto('cost_centres').values(COST_CENTRES).execute();
  await db.insertInto('departments').values(DEPARTMENTS).execute();
  await db
    .insertInto('job_orders')
    .values([
      { code: 'INT', name: 'Attività interne' },
      { code: 'C2026', name: 'Commesse clienti 2026' },
    ])
    .execute();
  await db
    .insertInto('activities')
    .values([
      { code: 'UFF', name: 'Ufficio' },
      { code: 'REP', name: 'Reparto' },
      { code: 'EST', name: 'Servizio esterno' },
    ])
    .execute();
  await db
    .insertInto('job_titles')
    .values([
      { id: 1, name: 'Responsabile del personale' },
      { id: 2, name: 'Impiegata amministrativa' },
      { id: 3, name: 'Operaio specializzato' },
      { id: 4, name: 'Impiegato' },
      { id: 5, name: 'Operaio' },
      { id: 6, name: 'Addetto vendite' },
    ])
    .execute();
  await db
    .insertInto('grades')
    .values([
      { id: 1, name: 'Quadro' },
      { id: 2, name: '1° livello' },
      { id: 3, name: '2° livello' },
      { id: 4, name: '3° livello' },
      { id: 5, name: '4° livello' },
    ])
    .execute();
  await db.insertInto('reasons').values(REASONS).execute();
  await db.insertInto('schedules').values(SCHEDULES).execute();
  // `weekday` is taken out of the row and spread over Monday to Friday, so ORD gets schedule 1 on
  // five days and rest on two. The ids come from the database, so they are returned along with the
  // codes.
  const weeklyPatterns = await db
    .insertInto('weekly_patterns')
    .values(
      WEEKLY_PATTERNS.map(({ weekday, ...p }) => ({
        ...p,
        ...{ mon: weekday, tue: weekday, wed: weekday, thu: weekday, fri: weekday },
        ...{ sat: SCHEDULE.rest, sun: SCHEDULE.rest },
      })),
    )
    .returning(['id', 'code'])
    .execute();
  // Goes from schedule id to pattern code to stored id: 5 finds ORD2, then the id returned for
  // ORD2. A schedule without an entry in WEEKLY_PATTERNS would throw here.
  const patternOfWeekday = (weekday: number) =>
    Number(weeklyPatterns.find((w) => w.code === WEEKLY_PATTERNS.find((p) => p.weekday === weekday)!.code)!.id);

  const staff = people(count);
  const codes = new Set<string>();
  const employees = staff.map((p, i) => {
    const id = i + 1;
    // Position 1 would fall in production by the remainder; it is kept in administration with
    // position 0.
    const department = i === 0 || i === 1 ? DEPARTMENTS[0]! : DEPARTMENTS[i % 3]!;
    const production = department.code === 'PRD';
    // Positions 4, 13, 22 and so on, that is ids 5, 14, 23: five people in the default 44.
    const partTime = i > 2 && i % 9 === 4;
    // Years run from 1965 to 1999 and days stop at 28, so the date exists in every month.
    const birth = `${1965 + Math.floor(random() * 35)}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
    let code = fiscalCode(p.last, p.first, birth, p.female, TOWNS[i % TOWNS.length]!);
    // People with the same name, birth date and town would get the same code. The place is then
    // replaced by Z100, Z101 and so on until the code is new within this run.
    for (let town = 0; codes.has(code); town++) {
      code = fiscalCode(p.last, p.first, birth, p.female, `Z${String(100 + town).padStart(3, '0')}`);
    }
    codes.add(code);
    // Drawn for the first three as well, though their rows use fixed dates. Each person thus
    // consumes five draws; skipping or adding one would change the births and hirings of everybody
    // after.
    const hired = `${2005 + Math.floor(random() * 18)}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-01`;
    const domain = 'orbeta-demo.it';
    // Drops everything except letters a to z and the dot, so "De Santis" gives "desantis" and
    // "D'Angelo" gives "dangelo".
    const mail = `${p.first}.${p.last}`.toLowerCase().replace(/[^a-z.]/g, '');
    // Position 4, for example, is id 5: production (4 % 3 = 1), badge 1003, job title 3, grade 4,
    // cost centre CC03, branch MI, part time. The slices keep phone numbers at seven digits when a
    // large id would push them to eight.
    return {
      id,
      company_id: 1,
      first_name: p.first,
      last_name: p.last,
      fiscal_code: code,
      badge: id === 1 ? '0901' : id === 2 ? '0902' : String(998 + id),
      job_title_id:
        i === 0
          ? 1
          : i === 1
            ? 2
            : i === 2
              ? 4
              : production
                ? i % 4 === 0
                  ? 3
                  : 5
                : department.code === 'COM'
                  ? 6
                  : 4,
      grade_id: i === 0 ? 1 : production ? 4 + (i % 2) : 2 + (i % 3),
      department_code: department.code,
      cost_centre_code:
        department.code === 'AMM' ? 'CC01' : production ? (i % 2 ? 'CC02' : 'CC03') : i % 2 ? 'CC04' : 'CC05',
      branch_code: i % 4 === 3 ? 'TO' : 'MI',
      entity_code: 'E01',
      job_order_code: production ? 'C2026' : 'INT',
      activity_code: production ? 'REP' : department.code === 'COM' ? 'EST' : 'UFF',
      hired_on: i < 3 ? ['2012-03-01', '2016-09-12', '2021-02-01'][i]! : hired,
      left_on: null,
      part_time: partTime ? 1 : 0,
      phone: `02 ${String(5550000 + id * 17).slice(0, 7)}`,
      mobile: `3${String(40 + (id % 9))} ${String(1000000 + id * 7919).slice(0, 7)}`,
      email: `${mail}@${domain}`,
      has_photo: options.photos === false ? 0 : 1,
    };
  });
  // Badges: Mario Rossi 0901, Giulia Verdi 0902, Luca Bianchi 1001, then 1002, 1003, …
  for (let i = 0; i < employees.length; i += 200) {
    // Rows go in by batches of 200 because databases limit the bound values of one statement; with
    // 21 columns, a batch carries about 4,200.
    await db
      .insertInto('employees')
      .values(employees.slice(i, i + 200))
      .execute();
  }
  // The same test as has_photo above, so the flag and the stored photos agree.
  if (options.photos !== false) {
    const photos = employees.map((e, i) => ({
      employee_id: e.id,
      photo: silhouette(96, PALETTE[i % PALETTE.length]!),
    }));
    for (let i = 0; i < photos.length; i += 200)
      await db
        .insertInto('employee_photos')
        .values(photos.slice(i, i + 200))
        .execute();
  }

  const patterns = employees.map((e) => {
    const production = e.department_code === 'PRD';
    // Part time wins over department. In production odd ids work mornings and even ids afternoons;
    // elsewhere every fifth id has the 08:30 schedule. Id 5 is part time and gets 2, id 10 gets 5.
    const weekdaySchedule = e.part_time ? 2 : production ? (e.id % 2 ? 3 : 4) : e.id % 5 === 0 ? 5 : 1;
    return {
      employee_id: e.id,
      valid_from: patternsFrom,
      mon: weekdaySchedule,
      tue: weekdaySchedule,
      wed: weekdaySchedule,
      thu: weekdaySchedule,
      fri: weekdaySchedule,
      sat: SCHEDULE.rest,
      sun: SCHEDULE.rest,
      weekly_pattern_id: patternOfWeekday(weekdaySchedule),
    };
  });
  for (let i = 0; i < patterns.length; i += 200) {
    await db
      .insertInto('schedule_patterns')
      .values(patterns.slice(i, i + 200))
      .execute();
  }

  // Six rows a person: two years by three counters, in minutes. Full-time Ferie is 208 hours,
  // 12,480 minutes, and part time gets half. Banca Ore starts at zero but still has its row.
  const allowances = employees.flatMap((e) =>
    [today.getFullYear() - 1, today.getFullYear()].flatMap((year) => [
      { employee_id: e.id, year, counter: 'Ferie', minutes: (e.part_time ? 104 : 208) * 60 },
      { employee_id: e.id, year, counter: 'Permessi', minutes: (e.part_time ? 36 : 72) * 60 },
      { employee_id: e.id, year, counter: 'Banca Ore', minutes: 0 },
    ]),
  );
  for (let i = 0; i < allowances.length; i += 300) {
    await db
      .insertInto('allowances')
      .values(allowances.slice(i, i + 300))
      .execute();
  }

  // Workflow: Giulia Verdi approves first, Mario Rossi last, for everybody else; only he files for them.
  // Mario Rossi's own requests go to Giulia Verdi alone.
  await db
    .insertInto('workflow_groups')
    .values([
      { id: 1, name: 'Personale' },
      { id: 2, name: 'Direzione' },
    ])
    .execute();
  await db
    .insertInto('approvers')
    .values([
      { group_id: 1, employee_id: 2, level: 1, may_file: 0 },
      { group_id: 1, employee_id: 1, level: 2, may_file: 1 },
      { group_id: 2, employee_id: 2, level: 1, may_file: 0 },
    ])
    .execute();
  // Employee 1 is the last approver of group 1, so membership in group 2 keeps him from approving
  // his own requests.
  await db.insertInto('workflow_members').values({ group_id: 2, employee_id: 1 }).execute();
  // Leaves out employee 1, placed above, so that everybody belongs to exactly one group.
  const members = employees.filter((e) => e.id !== 1).map((e) => ({ group_id: 1, employee_id: e.id }));
  for (let i = 0; i < members.length; i += 300) {
    await db
      .insertInto('workflow_members')
      .values(members.slice(i, i + 300))
      .execute();
  }

  const hash = await hashPassword(options.password, options.scryptLogN);
  for (const a of DEMO_ACCOUNTS) {
    // Every key of `perms` becomes a column of the row, so each must exist in accounts. The
    // terminal and office accounts have no employee.
    await db
      .insertInto('accounts')
      .values({ username: a.username, password_hash: hash, employee_id: a.employee, role_id: a.role, ...a.perms })
      .execute();
  }
  // The id is given by the database, so it is read back by name; a renamed account stops the seed
  // here instead of leaving it without its filter.
  const manager = await db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', 'mrossi')
    .executeTakeFirstOrThrow();
  // The manager sees the whole company; the office accounts are not limited.
  await db.insertInto('account_filters').values({ account_id: manager.id, company_ids: '[1]' }).execute();
  // These accounts get a filter row holding only their id, with the other columns left to their
  // defaults.
  const office = await db.selectFrom('accounts').select('id').where('username', 'in', ['ufficio', 'cassa']).execute();
  await db
    .insertInto('account_filters')
    .values(office.map((a) => ({ account_id: a.id })))
    .execute();

  // Ids run from 1 to `count` without gaps, so the number alone is enough to designate the staff.
  await seedAttendance(db, today, count);
  if (options.clockings !== false) await seedClockings(db, today, count);
  await seedExpenses(
    db,
    employees.map((e) => e.id),
  );
  await seedTrips(db);
  if (options.cashOffice) await seedCashOffice(db, today);
  await seedRequests(db, today, count);
  await seedCoverage(db);

  await seedDirectory(db, count);
  // The comparison binds tighter than `??`: an explicit `documents` decides, even with photos off,
  // and only when it is absent does the photos flag count.
  if (options.documents ?? options.photos !== false) {
    await seedDocuments(db, today, employees, 'Orbeta Demo S.r.l.');
  }
  // Passes only the accounts tied to an employee, which leaves out the terminal and the two
  // offices.
  await seedDeadlines(
    db,
    today,
    DEMO_ACCOUNTS.filter((a) => a.employee !== null).map((a) => a.username),
  );
}

/**
 * `count` more people from id `firstId` on, each with person 2's patterns, in two statements
 * whatever their number: staffs of tens of thousands for benchmarks and tests.
 */
export async function addStaff(db: Db, firstId: number, count: number): Promise<void> {
  // The recursive query counts inside the database: firstId 1000 and count 3 give 1000, 1001 and
  // 1002. Its first row comes before the limit is tested, so `count` must be at least 1. The casts
  // give the bound parameters a type, and the selected values must follow the order of the column
  // list.
  await db
    .insertInto('employees')
    .columns(['id', 'company_id', 'first_name', 'last_name', 'fiscal_code', 'part_time'])
    .expression(
      sql`with recursive n(i) as (select cast(${firstId} as integer) union all select i + 1 from n where i < cast(${firstId + count - 1} as integer))
        select i, 1, 'Nome', 'Cognome ' || i, 'CF' || i, 0 from n`,
    )
    .execute();
  // Has to follow the insert above, whose rows it reads. It matches every id from firstId up, so
  // firstId should lie beyond the existing staff, or people already there would get these patterns
  // too. If person 2 has no pattern, nothing is inserted.
  await db
    .insertInto('schedule_patterns')
    .columns(['employee_id', 'valid_from', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'])
    .expression(
      db
        .selectFrom('employees as e')
        .crossJoin('schedule_patterns as p')
        .select(['e.id', 'p.valid_from', 'p.mon', 'p.tue', 'p.wed', 'p.thu', 'p.fri', 'p.sat', 'p.sun'])
        .where('e.id', '>=', firstId)
        .where('p.employee_id', '=', 2),
    )
    .execute();
}
