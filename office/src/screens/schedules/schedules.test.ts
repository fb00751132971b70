/*
 * Drives SchedulesScreen and CalendarScreen against a fake service whose date is fixed at
 * 2026-03-10. The helpers schedules and calendar open a screen, answer its first requests and hand
 * it over with an empty request log. From there a test starts an action without awaiting it, lets
 * it settle, compares what was sent and gives the reply that the action is waiting for. Actions
 * refused by the screen itself are awaited directly, since they end without a request.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import type { PersonRow } from '../people/people-list';
import { CalendarScreen, type CalendarDay } from './calendar';
import { minutesOf, SchedulesScreen, type Pattern, type Schedule } from './schedules';

const ORD: Schedule = {
  id: 1,
  codice: 'ORD',
  descrizione: 'ORDINARIO 08:00-17:00',
  entrata1: '08:00',
  uscita1: '12:00',
  entrata2: '13:00',
  uscita2: '17:00',
  minuti: 480,
  fasce: '08:00-12:00 13:00-17:00',
  riposo: false,
  inUso: true,
};
/**
 * The empty fasce is what matters here: the name of this schedule has to fall back on its
 * description.
 */
const RIP: Schedule = { ...ORD, id: 31, codice: 'RIP', descrizione: 'RIPOSO', fasce: '', minuti: 0, riposo: true };
/**
 * giorni holds schedule ids from Monday to Sunday, so 1 is ORD on the working days and 31 is RIP
 * at the weekend.
 */
const PATTERN: Pattern = {
  id: 7,
  codice: 'ORD',
  descrizione: 'Ordinario',
  giorni: [1, 1, 1, 1, 1, 31, 31],
  persone: 5,
};
const person = (id: number, cognome: string): PersonRow => ({
  id,
  nome: 'Luca',
  cognome,
  codiceFiscale: null,
  badge: null,
  matricola: null,
  azienda: 'Orbeta',
  filiale: 'MI',
  reparto: 'COM',
  centroCosto: null,
  inServizio: true,
});
const CHOICES = {
  aziende: [{ id: 1, nome: 'Orbeta' }],
  filiali: [
    { codice: 'MI', nome: 'Milano' },
    { codice: 'TO', nome: 'Torino' },
  ],
  reparti: [{ codice: 'COM', nome: 'Commerciale' }],
  centriCosto: [],
};

async function schedules() {
  const world = fakeContext('2026-03-10');
  const screen = new SchedulesScreen(world.context);
  void screen.open();
  await settle();
  // The choices are answered first because open waits for them before it asks for schedules and
  // patterns.
  await world.service.reply('GET /persone/scelte', CHOICES);
  // The log still holds the choices request, as nothing has emptied it yet; the other two go out
  // together.
  world.service.expectSent(['GET /persone/scelte', 'GET /orari', 'GET /modelli-orario']);
  await world.service.reply('GET /orari', [ORD, RIP]);
  await world.service.reply('GET /modelli-orario', [PATTERN]);
  return { ...world, screen };
}

describe('SchedulesScreen', () => {
  it('names each weekday of a pattern by its schedule code and bands', async () => {
    const { screen } = await schedules();
    // ORD shows its bands; RIP has none and shows RIPOSO.
    expect(PATTERN.giorni.map((g) => screen.scheduleName(g))).toEqual([
      ...Array(5).fill('ORD 08:00-12:00 13:00-17:00'),
      'RIP RIPOSO',
      'RIP RIPOSO',
    ]);
  });

  // What follows the separator is minutes, not a fraction: 7.30 is 7 * 60 + 30 = 450, and 7.75 is
  // refused because 75 minutes is not below 60.
  it.each([
    ['8', 480],
    ['7.30', 450],
    ['7:30', 450],
    ['7.75', NaN],
    ['otto', NaN],
  ])('reads the planned hours %s as %s minutes', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
  });

  it('adds a schedule with an empty break as none, then reloads; a refusal keeps the form', async () => {
    const { screen, service } = await schedules();
    // uscita1 is empty and entrata2 a blank; both have to arrive as null, while the 4 hours become
    // 240 minutes.
    Object.assign(screen.newSchedule, {
      codice: 'sera',
      descrizione: 'SERALE',
      entrata1: '18:00',
      uscita1: '',
      entrata2: ' ',
      uscita2: '22:00',
      ore: '4',
    });
    void screen.addSchedule();
    await settle();
    service.expectSent([
      'POST /orari {"codice":"sera","descrizione":"SERALE","entrata1":"18:00","uscita1":null,"entrata2":null,"uscita2":"22:00","minuti":240}',
    ]);
    // The refusal has to leave the typed code in the form, so that the second try below can send
    // it again.
    await service.reply('POST /orari', { errore: 'Codice già in uso: SERA (SERALE).' }, 409);
    expect([screen.error, screen.newSchedule.codice]).toEqual(['Codice già in uso: SERA (SERALE).', 'sera']);
    void screen.addSchedule();
    await settle();
    await service.reply('POST /orari', { esito: 'Orario 32 aggiunto.' });
    // The body was checked on the first try, so a pattern on the start is enough here; the cast
    // lets the matcher stand where a string is expected.
    service.expectSent([
      expect.stringMatching(/^POST \/orari /) as unknown as string,
      'GET /orari',
      'GET /modelli-orario',
    ]);
    await service.reply('GET /orari', [ORD, RIP]);
    await service.reply('GET /modelli-orario', [PATTERN]);
    // After the success the earlier refusal is gone and the form is blank.
    expect([screen.done, screen.error, screen.newSchedule.codice]).toEqual(['Orario 32 aggiunto.', '', '']);
  });

  it('asks for hours it can read and a schedule for every weekday before sending', async () => {
    const { screen, service } = await schedules();
    Object.assign(screen.newSchedule, {
      codice: 'X',
      descrizione: 'X',
      entrata1: '08:00',
      uscita2: '12:00',
      ore: 'tante',
    });
    // Awaiting is possible because 'tante' gives NaN and the method returns before any request.
    await screen.addSchedule();
    expect(screen.error).toBe('Ore previste non valide: per esempio 8 o 7.30.');
    // The 0 on Sunday is a day without a schedule chosen.
    Object.assign(screen.newPattern, { codice: 'X', descrizione: 'X', giorni: [1, 1, 1, 1, 1, 31, 0] });
    await screen.addPattern();
    expect(screen.error).toBe('Scegli un orario per ogni giorno della settimana.');
    // Covers both refusals above: neither the schedule nor the pattern was sent.
    expect(service.take()).toEqual([]);
  });

  it('filters the people, ticks them all or one by one, and assigns the pattern from the date chosen', async () => {
    const { screen, service } = await schedules();
    // The first day of the assignment starts as today's date from the context.
    expect(screen.dal).toBe('2026-03-10');
    Object.assign(screen, { reparto: 'COM', testo: ' bia ' });
    void screen.search();
    await settle();
    // The text is trimmed, and the branch, left empty, does not appear in the query at all.
    service.expectSent(['GET /persone?inServizio=true&righe=200&testo=bia&reparto=COM']);
    await service.reply('GET /persone', { righe: [person(3, 'Bianchi'), person(6, 'Biagi')], totale: 2 });
    screen.tickAll();
    expect(screen.ticked).toEqual([3, 6]);
    // The row is already ticked, so toggling takes it out and leaves person 3.
    screen.toggle(6);
    expect(screen.ticked).toEqual([3]);
    Object.assign(screen, { patternId: 7, dal: '2026-03-16' });
    void screen.assign();
    // A second press while the first is running; the single POST expected below shows that it
    // sends nothing.
    void screen.assign();
    await settle();
    service.expectSent(['POST /modelli-orario/7/assegna {"persone":[3],"dal":"2026-03-16"}']);
    await service.reply('POST /modelli-orario/7/assegna', { esito: 'Modello assegnato a 1 persona dal 2026-03-16.' });
    service.expectSent(['GET /orari', 'GET /modelli-orario']);
    await service.reply('GET /orari', [ORD, RIP]);
    await service.reply('GET /modelli-orario', [PATTERN]);
    // The ticks are cleared after a success, so the same people are not assigned again by another
    // press.
    expect([screen.done, screen.ticked]).toEqual(['Modello assegnato a 1 persona dal 2026-03-16.', []]);
  });

  it('assigns nothing without a pattern or a person ticked', async () => {
    const { screen, service } = await schedules();
    // Neither a pattern nor a person has been chosen, and the one message covers both.
    await screen.assign();
    expect(screen.error).toBe('Scegli il modello e almeno una persona.');
    expect(service.take()).toEqual([]);
  });
});

/**
 * A holiday of company 1 as a whole; a test overrides just the fields it is about.
 */
const day = (d: Partial<CalendarDay>): CalendarDay => ({
  data: '2026-06-24',
  tipo: 'Festivo',
  descrizione: null,
  azienda: 1,
  filiale: '',
  nazionale: false,
  ...d,
});

async function calendar() {
  const world = fakeContext('2026-03-10');
  const screen = new CalendarScreen(world.context);
  void screen.open();
  await settle();
  await world.service.reply('GET /persone/scelte', CHOICES);
  // The year comes from the fixed date and the company is 1, which the choices contain.
  world.service.expectSent(['GET /persone/scelte', 'GET /calendario?anno=2026&azienda=1']);
  await world.service.reply('GET /calendario', [day({ filiale: 'TO', descrizione: 'San Giovanni' })]);
  return { ...world, screen };
}

describe('CalendarScreen', () => {
  // 'XX' is not among the choices, so its code stands in for the name.
  it.each([
    [day({ nazionale: true, azienda: 0 }), 'Festività nazionale'],
    [day({ azienda: 0 }), 'Tutte le aziende'],
    [day({}), 'Azienda'],
    [day({ filiale: 'TO' }), 'Filiale Torino'],
    [day({ filiale: 'XX' }), 'Filiale XX'],
  ])('says whose day it is: %#', async (d, text) => {
    const { screen } = await calendar();
    expect(screen.scopeOf(d)).toBe(text);
  });

  it("adds a branch's day to the company shown, then takes one out, reloading each time", async () => {
    const { screen, service } = await calendar();
    // azienda is left out on purpose: add takes it from the company shown. The blanks around the
    // description have to be trimmed.
    Object.assign(screen.newDay, {
      data: '2026-12-07',
      filiale: 'MI',
      tipo: 'Festivo',
      descrizione: " Sant'Ambrogio ",
    });
    void screen.add();
    await settle();
    service.expectSent([
      'PUT /calendario/giorni {"data":"2026-12-07","azienda":1,"filiale":"MI","tipo":"Festivo","descrizione":"Sant\'Ambrogio"}',
    ]);
    await service.reply('PUT /calendario/giorni', { esito: 'Giorno del calendario salvato.' });
    service.expectSent(['GET /calendario?anno=2026&azienda=1']);
    // The empty reply is the reloaded list.
    await service.reply('GET /calendario', []);
    // An empty date shows that the form was reset after the save.
    expect([screen.done, screen.newDay.data]).toEqual(['Giorno del calendario salvato.', '']);
    void screen.remove(day({ filiale: 'TO' }));
    await settle();
    // Date, company and branch together name the day to take out; its kind and description are not
    // sent.
    service.expectSent(['POST /calendario/giorni/togli {"data":"2026-06-24","azienda":1,"filiale":"TO"}']);
  });

  it('shows another year', async () => {
    const { screen, service } = await calendar();
    // Changing the year loads by itself, with the company unchanged.
    void screen.show(2027);
    await settle();
    service.expectSent(['GET /calendario?anno=2027&azienda=1']);
  });
});
