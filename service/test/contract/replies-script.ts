/*
 * Sends one fixed sequence of requests through the recorder it is given, under four accounts and
 * sometimes with no session. runScript is the way in: it signs the accounts in, fills the map of
 * Caller values that the other steps share, then runs the same reads before and after the writes.
 * Replies are not judged here. They supply the ids, filter texts and records that later calls
 * need, and a ScriptError stops the run where a missing one would leave nothing to go on with.
 * Order matters, because many calls act on what earlier ones created, changed or deleted.
 */
import sharp from 'sharp';
import * as p from '@orbeta/protocol';
import type { Recorder } from './replies-recorder.js';
import { ScriptError } from './replies-recorder.js';

/** The service's clock throughout: Wednesday 17 June 2026, 10:30 local time. */
export const NOW = new Date(2026, 5, 17, 10, 30);

/**
 * The same day as NOW, spelled the way the calls take it. The dates written out further down are
 * chosen around this day too, so moving NOW means moving these constants and those literals with
 * it.
 */
const TODAY = '20260617';
const YESTERDAY = '20260616';
/**
 * The month is two-digit text and the year a number, ready to be spread into a call. Calls that
 * take the month as a number, such as homeTimbrature, are given a plain 6 instead.
 */
const MONTH = { mese: '06', anno: 2026 } as const;
const LAST_MONTH = { mese: '05', anno: 2026 } as const;
/** The day key of a person on a day of June 2026. */
const june = (person: number | string, day: number): string => `${person}${p.pad2(day)}062026`;

/** Luca Bianchi, a collaborator of both approvers; Mario Rossi, the manager; Giulia Verdi, the first approver. */
const LUCA = 3;
/**
 * These are person ids, which june puts at the front of a day key: june(MARIO, 3) gives
 * '103062026'. Expenses, trips and deadlines go by user id instead, which comes from Caller.user.
 */
const MARIO = 1;
const GIULIA = 2;
const SOMEONE = 4;

/** Who signed in: as the app holds it from the sign-in. */
interface Caller {
  /**
   * The account name, passed first to the recorder's methods to say whose session makes the
   * request.
   */
  as: string;
  user: number;
  /**
   * Null for an account that is tied to no person. Most reads pass that null on as it is; the few
   * that need a number or a day key put a fallback in its place.
   */
  person: number | null;
  role: number | null;
}

/**
 * The order here is the order of sign-in, reading and sign-out. Another name would lengthen both
 * rounds of reads and so shift what is recorded after them.
 */
const ACCOUNTS = ['mrossi', 'gverdi', 'lbianchi', 'terminale'] as const;
type AccountName = (typeof ACCOUNTS)[number];

/** Every read of the protocol, as one account's screens would call them, plus the refusals of a stray call. */
async function reads(r: Recorder, c: Caller): Promise<void> {
  const { as, user, person, role } = c;
  // Dropping the account's own person keeps it from being asked for twice. Person 3 gets the list
  // 3, 1, 4; person 2 gets 2, 3, 1, 4; an account without a person gets null, 3, 1, 4.
  const others = [LUCA, MARIO, SOMEONE].filter((id) => id !== person);
  const people = [person, ...others];

  // Home.
  for (const data of [TODAY, '20260621']) await r.call(as, p.homePresentiAssenti, { data });
  // For the collaborator's own account both entries are 3, so the same call goes out twice. That
  // keeps the number of calls here equal for the four accounts.
  for (const idanag of [person, LUCA]) await r.call(as, p.homeContatori, { data: '2026-06', idanag });
  await r.call(as, p.homeContatori, { data: '2025-12', idanag: person });
  for (const idanag of [person, GIULIA]) await r.call(as, p.scUserType, { idanag });

  // Personal terminal and shared terminals.
  for (const data of [TODAY, YESTERDAY]) await r.call(as, p.listTmbToday, { anagrafica: person, data });
  await r.call(as, p.listTmbToday, { anagrafica: LUCA, data: YESTERDAY });
  for (const badge of ['1001', '0902', '9999', '']) await r.call(as, p.chkbadge, { badge });
  await r.call(as, p.terminalCode, {});

  // Attendance sheet: the day list, a day, a month.
  const filters = await r.call(as, p.fpListaDipendentiFilter, { ute: user, ruo: role });
  // The user id is shifted by one while the session and the role stay the same, so the id sent no
  // longer matches the account that is signed in.
  await r.call(as, p.fpListaDipendentiFilter, { ute: user + 1, ruo: role });
  // The day list takes its filter as text, built from the records the service has just given this
  // account. When they are refused, the body is not read as records and the calls below go out
  // with an empty filter.
  const filterdip = filters.status === 200 ? p.buildFilterText(filters.body as p.EmployeeFilterRecord[]) : '';
  for (const data of [TODAY, YESTERDAY, '20260602']) {
    await r.call(as, p.fpListaDipendenti, { data, ambiente: r.env, filterdip });
  }
  // Adds a department condition to the end of the account's own filter, so the two have to hold
  // together.
  await r.call(as, p.fpListaDipendenti, {
    data: TODAY,
    ambiente: r.env,
    filterdip: `${filterdip} AND a.codreparto in ('PRD') `,
  });
  // This filter is written out by hand and does not start from the account's own records, unlike
  // the one above.
  await r.call(as, p.fpListaDipendenti, { data: TODAY, ambiente: r.env, filterdip: ' AND a.id in (3,5,99) ' });
  // The unclosed bracket is part of the input. Closing it would turn this into one more ordinary
  // filter.
  await r.call(as, p.fpListaDipendenti, { data: TODAY, ambiente: r.env, filterdip: ' AND a.codreparto in (' });
  // Working day, national holiday, company closure, Sunday.
  for (const giorno of [TODAY, '20260602', '20260529', '20260621']) await r.call(as, p.dayDetail, { giorno });
  // Months are plain numbers for this call. The last pair asks for month 13, one past the end of
  // the year.
  for (const [mese, anno] of [
    [6, 2026],
    [5, 2026],
    [12, 2026],
    [13, 2026],
  ]) {
    await r.call(as, p.fpGiorniNonLavorativi, { mese, anno });
  }
  for (const tygstf of [1, 2, 3, 9]) await r.call(as, p.fpListCausali, { tygstf });
  await r.call(as, p.scListOrari, {});
  // Giulia Verdi's leave of this month, Mario Rossi's banked hours, Luca Bianchi's missing exit.
  await r.call(as, p.fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: june(GIULIA, 1) });
  await r.call(as, p.fpDetailGiornaliero, { column: 'cal.orestraordinarie', gstf: 3, keycalendario: june(MARIO, 3) });
  // Same person, day and gstf as the call before, with the absence column in place of the overtime
  // one, so the column is the one thing that differs between the two replies.
  await r.call(as, p.fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 3, keycalendario: june(MARIO, 3) });
  for (const key of [june(LUCA, 16), june(GIULIA, 1)]) {
    await r.call(as, p.fpDetailGiornalieroOrdinario, { keycalendario: key });
  }
  // An account without a person asks for the manager's month instead, so a number is sent in
  // either case.
  for (const anagrafica of [LUCA, person ?? MARIO]) await r.call(as, p.fpDetailMensile, { anagrafica, ...MONTH });
  await r.call(as, p.fpDetailMensile, { anagrafica: LUCA, ...LAST_MONTH });

  // Viewers.
  const collaborators = await r.call(as, p.scListCollaboratori, { idApprovatore: person, ambiente: r.env, ...MONTH });
  await r.call(as, p.scListCollaboratori, { idApprovatore: person, ambiente: r.env, ...LAST_MONTH });
  for (const ana of people) await r.call(as, p.homeTimbrature, { ana, mm: 6, aaaa: 2026 });
  await r.call(as, p.homeTimbrature, { ana: LUCA, mm: 5, aaaa: 2026 });
  for (const anagrafica of people) await r.call(as, p.homeTurniMensili, { anagrafica, mese: 6, anno: 2026 });

  // Requests: a person's month, filing, approving.
  for (const idAna of [person, LUCA, SOMEONE]) {
    // Condition and value travel as two parameters. A single space in both stands for no
    // condition, while the calls below put a fragment in one and its operand in the other.
    await r.call(as, p.scRiepilogoCausali, { idAna, ...MONTH, cond: ' ', valuecond: ' ' });
  }
  await r.call(as, p.scRiepilogoCausali, { idAna: SOMEONE, ...MONTH, cond: ' and w.stato = ', valuecond: 'att' });
  await r.call(as, p.scRiepilogoCausali, { idAna: person, ...MONTH, cond: ' or 1=1 ', valuecond: ' ' });
  await r.call(as, p.scListCausali, {});
  for (const idana of [person, LUCA]) await r.call(as, p.scListAnomalie, { anno: 2026, mese: '06', idana });
  // Filled from the reply about the account's own person and not from the one about person 3,
  // because the status check below asks on behalf of the account. It stays undefined if that reply
  // is refused or empty, and the group and company then go out as null.
  let structure: p.WorkflowStructureRecord | undefined;
  for (const idAna of [person, LUCA]) {
    const reply = await r.call(as, p.scChkStructurePreInsert, { idAna });
    if (idAna === person && reply.status === 200) structure = (reply.body as p.WorkflowStructureRecord[])[0];
  }
  await r.call(as, p.scStatusRequestPreInsert, {
    idute: person,
    gruppo: structure?.gruppo ?? null,
    az: structure?.azienda ?? null,
  });
  await r.call(as, p.scStatusRequestPreInsert, { idute: person, gruppo: 1, az: 1 });
  // The number to compare with is not part of the fragment, so the same pair can be spread into
  // both month lists below.
  const monthCondition = { cond: ' and MONTH(w.richiestadadata) = ', valuecond: '06' };
  await r.call(as, p.scManageRequest, { anno: 2026, mese: '06', idapp: person, ...monthCondition });
  for (const state of ['att', 'res']) {
    await r.call(as, p.scManageRequest, {
      anno: 2026,
      mese: '06',
      idapp: person,
      cond: ' and w.stato = ',
      valuecond: state,
    });
  }
  await r.call(as, p.scManageRequest, { anno: 2026, mese: '06', idapp: LUCA, ...monthCondition });
  for (const gruppowf of [1, 2, null]) await r.call(as, p.scGetLvlApprovatore, { gruppowf, idapp: person });
  // Without the fallback, an account that has no person would ask for the key 'null17062026'.
  for (const keycal of [june(person ?? LUCA, 17), june(LUCA, 16), june(SOMEONE, 20)]) {
    await r.call(as, p.scCambioOrarioPrev, { keycal });
  }

  // Expenses and trips: the account's own, someone else's, the lookup lists.
  for (const idutente of [user, 1]) {
    await r.call(as, p.nsListanoteAllMonth, { idutente, ...MONTH });
    await r.call(as, p.nsListanoteAll, { idutente, anno: 2026 });
    await r.call(as, p.traListaTrasferteMainAllMonth, { idutente, ...MONTH });
    await r.call(as, p.traListaTrasferteMainAll, { idutente, anno: 2026 });
  }
  await r.call(as, p.nsListanoteAllMonth, { idutente: user, mese: '13', anno: 2026 });
  await r.call(as, p.nsListaRimborsibyNota, { trasferta: 1 });
  await r.call(as, p.traListaTrasferteSteps, { idmain: 1 });
  for (const def of [p.listaClienti, p.listaProgetti, p.listaPeriodoRif, p.listaMetodiPagamento, p.listaAttivita]) {
    await r.call(as, def, {});
  }
  // Falls back to 0 here, where most of the other reads would send null.
  for (const idana of [person ?? 0, LUCA]) await r.call(as, p.listaRimborsoKmAziendale, { idana });

  // Documents, directory, deadlines.
  const areas = await r.call(as, p.homeDocumentiArea, { idana: person });
  // Walks down the document tree without knowing its ids beforehand: at most three areas, the last
  // category of each and the first file of that, so three downloads at the most. A refused area
  // list or an empty level ends the walk without an error.
  for (const area of (areas.status === 200 ? (areas.body as p.DocumentAreaRecord[]) : []).slice(0, 3)) {
    const categories = await r.records(as, p.homeDocumentiCategorie, { idana: person, area: area.id });
    for (const category of categories.slice(-1)) {
      // The category's id goes out under the name area, because this call has no separate
      // parameter for a category.
      const files = await r.records(as, p.homeDocumentiFile, { idana: person, area: category.id });
      for (const file of files.slice(0, 1)) await r.file(as, `documenti/doc/${file.nomefile}`);
    }
  }
  await r.call(as, p.homeDocumentiArea, { idana: LUCA });
  await r.call(as, p.homeDocumentiCategorie, { idana: person, area: 1 });
  await r.call(as, p.homeDocumentiFile, { idana: LUCA, area: 1 });
  await r.call(as, p.homeRubrica, { ambiente: r.env });
  // Asks for an environment by a fixed name instead of the one the recorder runs against.
  await r.call(as, p.homeRubrica, { ambiente: 'altro' });
  for (const idutente of [user, 3]) {
    await r.call(as, p.scadenzeCorrenti, { idutente });
    await r.call(as, p.scadenzeComplete, { idutente });
  }

  // Photos: the collaborators' and the default one, as the lists give their addresses.
  const photos = new Set<string>();
  if (collaborators.status === 200) {
    for (const c of (collaborators.body as p.CollaboratorRecord[]).slice(0, 2)) if (c.foto) photos.add(c.foto);
  }
  photos.add(`${p.PHOTO_FOLDER}${p.DEFAULT_PHOTO}`);
  photos.add(`${p.PHOTO_FOLDER}XXXXXX00X00X000X.png`);
  for (const photo of photos) await r.raw(as, 'GET', `/ambienti/${photo}`);
}

/** A small receipt photo, the same bytes on every run. */
async function receiptJpeg(): Promise<Buffer> {
  // A plain block of one colour, drawn on the spot so that no image file has to be kept. The bytes
  // depend on the encoder as well as on these values, so another build of sharp may give different
  // ones.
  return sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 230, g: 220, b: 180 } } })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * A blank for each hour key the protocol lists. The trip leg spreads this first and then
 * overwrites the hours it uses, so the keys it does not mention are still sent.
 */
const HOURS = Object.fromEntries(p.HOUR_KEYS.map((k) => [k, ''])) as p.HourValues;

/** The account's writes, in the order a day of use would make them, each followed by the reads that show it. */
async function writes(r: Recorder, callers: Record<AccountName, Caller>): Promise<void> {
  const mario = callers.mrossi;
  const giulia = callers.gverdi;
  const luca = callers.lbianchi;
  const terminal = callers.terminale;

  // Clockings: Luca Bianchi at his phone, person 4 at the company terminal and at the access gate.
  for (const def of [p.insertTMBfromTPR, p.insertTMBfromTPRoriginali]) {
    // The key is '317062026', person 3 on today's date. Both calls get the same fields, so a
    // change to one clocking payload has to suit the other as well.
    await r.call(luca.as, def, { idkey: june(LUCA, 17), transito: '0812', verso: 'I', gps: '45.4642;9.19' });
  }
  await r.call(luca.as, p.insertTMBfromTPR, { idkey: june(SOMEONE, 17), transito: '0812', verso: 'I', gps: '' });
  await r.call(luca.as, p.insertTMBfromTPR, { idkey: june(LUCA, 17), transito: '0812', verso: 'X', gps: '45;9' });
  await r.call(luca.as, p.insertTMBfromTPR, { idkey: june(LUCA, 1), transito: '0812', verso: 'I', gps: '45;9' });
  await r.call(luca.as, p.listTmbToday, { anagrafica: LUCA, data: TODAY });
  for (const def of [p.insertTMBfromTAZ, p.insertTMBfromTAZoriginali]) {
    await r.call(terminal.as, def, {
      idkey: june(SOMEONE, 17),
      transito: '0758',
      verso: 'I',
      utente: 'TAZ - terminale',
    });
  }
  await r.call(terminal.as, p.insertTMBfromTAZ, {
    idkey: june(SOMEONE, 17),
    transito: '1029',
    verso: 'U',
    utente: 'TACC - terminale',
  });
  // The name after the prefix is not the account that makes the call, which is the difference from
  // the terminal's earlier clockings.
  await r.call(terminal.as, p.insertTMBfromTAZ, {
    idkey: june(5, 17),
    transito: '0800',
    verso: 'I',
    utente: 'TAZ - mrossi',
  });
  // Here the name does match the caller, but the caller is a personal account and not the
  // terminal.
  await r.call(luca.as, p.insertTMBfromTAZ, {
    idkey: june(LUCA, 17),
    transito: '0800',
    verso: 'I',
    utente: 'TAZ - lbianchi',
  });
  // A clocking kept on the company terminal while offline, sent twice: stored once, at the time it was made.
  for (let i = 0; i < 2; i++) {
    // Both rounds must carry the same idtmb, since that is what marks the second as a repeat. The
    // times agree with one another: 120 000 milliseconds are two minutes, the gap between 06:30:00
    // and 06:32:00. Change one of the three and the others have to follow.
    await r.call(terminal.as, p.insertTMBdaBadge, {
      badge: '1001',
      verso: 'U',
      idtmb: '0123456789abcdef0123456789abcdef',
      utente: 'TAZ - terminale',
      tsrv: '20260617063000',
      trel: 120_000,
      tdev: '20260617063200',
    });
  }
  await r.call(luca.as, p.listTmbToday, { anagrafica: LUCA, data: TODAY });
  await r.call(mario.as, p.homePresentiAssenti, { data: TODAY });
  await r.call(mario.as, p.homeTimbrature, { ana: SOMEONE, mm: 6, aaaa: 2026 });

  // Attendance sheet: the manager corrects Luca Bianchi's Monday.
  const monday = june(LUCA, 15);
  // The manager's own filter, fetched once and used again by each showDay below. It is read before
  // the corrections start.
  const filterdip = p.buildFilterText(
    await r.records(mario.as, p.fpListaDipendentiFilter, { ute: mario.user, ruo: mario.role }),
  );
  // Four views of one day: its absences, its overtime, its ordinary hours and its row in the day
  // list. Called after the changes below, it lets two neighbouring sets of replies be compared.
  // The date in the last call is the same Monday as the key and must move with it.
  const showDay = async () => {
    await r.call(mario.as, p.fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: monday });
    await r.call(mario.as, p.fpDetailGiornaliero, { column: 'cal.orestraordinarie', gstf: 3, keycalendario: monday });
    await r.call(mario.as, p.fpDetailGiornalieroOrdinario, { keycalendario: monday });
    await r.call(mario.as, p.fpListaDipendenti, { data: '20260615', ambiente: r.env, filterdip });
  };
  // The amount is given twice, as hours and minutes and as decimal hours: 130 is 1 h 30 min, so
  // 1.5, and the 45 in the next call is 45 minutes, so 0.75.
  await r.call(mario.as, p.fpInsertCausale, { keycalendario: monday, idgstf: 2, qtahm: 130, qtahc: 1.5, allday: 0 });
  await r.call(mario.as, p.fpInsertCausale, { keycalendario: monday, idgstf: 11, qtahm: 45, qtahc: 0.75, allday: 0 });
  await showDay();
  // The two amounts disagree on purpose here: 130 means an hour and a half, but 1.25 is an hour
  // and a quarter. Making them match would turn this into a plain repeat of the first insert.
  await r.call(mario.as, p.fpInsertCausale, { keycalendario: monday, idgstf: 2, qtahm: 130, qtahc: 1.25, allday: 0 });
  // The two amounts agree again, but it is the collaborator who sends them, for his own day.
  await r.call(luca.as, p.fpInsertCausale, { keycalendario: monday, idgstf: 2, qtahm: 100, qtahc: 1, allday: 0 });
  await r.call(mario.as, p.fpDeleteCausale, { keycalendario: monday, idgstf: 11 });
  await r.call(mario.as, p.fpUpdateAllCalendario, { keycalendario: monday });
  await showDay();
  // Puts another shift on the day. The resets come after this so that they have a changed day to
  // work on.
  await r.call(mario.as, p.scUpdateWfRichiesteInTurCalendario, { keycalendario: monday, idorario: 2 });
  await r.call(mario.as, p.scCambioOrarioPrev, { keycal: monday });
  await showDay();
  await r.call(mario.as, p.fpResetDayCal, { keyreset: monday });
  await r.call(mario.as, p.scCambioOrarioPrev, { keycal: monday });
  // The delete and the insert are sent as separate calls, with the day shown after each, so the
  // state between the two is recorded as well.
  await r.call(mario.as, p.fpResetDayCalDelete, { keyreset: monday });
  await showDay();
  await r.call(mario.as, p.fpResetDayCalInsert, { keyreset: monday });
  await showDay();
  await r.call(giulia.as, p.fpResetDayCal, { keyreset: monday });
  await r.call(mario.as, p.fpDetailMensile, { anagrafica: LUCA, ...MONTH });

  // Requests: Luca Bianchi asks for two days of holiday; Giulia Verdi passes them on, Mario Rossi approves.
  const file = async (
    c: Caller,
    person: number,
    kind: { idgstf: number; reqdal: string; reqal: string; reqdalle: string; reqalle: string; idor: number },
    note = '',
  ): Promise<{ id: number | null; state: string | null }> => {
    const [structure] = await r.records(c.as, p.scChkStructurePreInsert, { idAna: person });
    // The status is asked for the filer, but with the group and company of the person the request
    // is for. With no structure record, both go out as null.
    const [status] = await r.records(c.as, p.scStatusRequestPreInsert, {
      idute: c.person,
      gruppo: structure?.gruppo ?? null,
      az: structure?.azienda ?? null,
    });
    const [type] = await r.records(c.as, p.scUserType, { idanag: c.person });
    const state = status?.status ?? null;
    // Level 0 when the filer is marked as no approver or the state is already 'app', otherwise 1.
    // So a filer who is an approver and gets 'att' sends 1, and so does one whose type record is
    // missing, unless the state is 'app'.
    const nextlvl = type?.Approvatore === 'no' || state === 'app' ? 0 : 1;
    // A plain call, with the status looked at afterwards, because several filings below are meant
    // to be turned down and the script has to carry on past them.
    const reply = await r.call(c.as, p.scInsertWfRichieste, {
      idgstf: kind.idgstf,
      idana: person,
      datainsert: TODAY,
      orainsert: '1030',
      reqdal: kind.reqdal,
      reqal: kind.reqal,
      reqdalle: kind.reqdalle,
      reqalle: kind.reqalle,
      reqstato: state,
      nextlvl,
      reqnote: note,
      idor: kind.idor,
    });
    // The insert answers with the new id as text. A refusal gives a null id, while state is still
    // the one from the status check, whatever the insert replied.
    return { id: reply.status === 200 ? Number(reply.text) : null, state };
  };
  const manage = async (c: Caller) =>
    r.records(c.as, p.scManageRequest, {
      anno: 2026,
      mese: '06',
      idapp: c.person,
      cond: ' and MONTH(w.richiestadadata) = ',
      valuecond: '06',
    });
  const holiday = await file(
    luca,
    LUCA,
    { idgstf: 1, reqdal: '20260622', reqal: '20260623', reqdalle: '0000', reqalle: '0000', idor: 0 },
    'Matrimonio di mio cugino',
  );
  // The decisions and calendar entries below are addressed by this id, so without it they would
  // test nothing.
  if (holiday.id === null) throw new ScriptError('the holiday request was not filed');
  await r.call(luca.as, p.scRiepilogoCausali, { idAna: LUCA, ...MONTH, cond: ' ', valuecond: ' ' });
  // The calls from here to the unknown id 999999 hang together by their order. The person who
  // filed tries first, then the manager at level 1, then the first approver sends 'app' and 'att'
  // at level 1 and repeats the 'att' after the manager has read his list. The manager then
  // approves at level 2 and tries to reject what he has just decided.
  await r.call(luca.as, p.scUpdateRequest, { idreq: holiday.id, stato: 'app', liv: 1 });
  await manage(giulia);
  await r.call(mario.as, p.scUpdateRequest, { idreq: holiday.id, stato: 'att', liv: 1 });
  await r.call(giulia.as, p.scUpdateRequest, { idreq: holiday.id, stato: 'app', liv: 1 });
  await r.call(giulia.as, p.scUpdateRequest, { idreq: holiday.id, stato: 'att', liv: 1 });
  await manage(mario);
  await r.call(giulia.as, p.scUpdateRequest, { idreq: holiday.id, stato: 'att', liv: 1 });
  await r.call(mario.as, p.scUpdateRequest, { idreq: holiday.id, stato: 'app', liv: 2 });
  await r.call(mario.as, p.scUpdateRequest, { idreq: holiday.id, stato: 'res', liv: 2 });
  await r.call(mario.as, p.scUpdateRequest, { idreq: 999_999, stato: 'app', liv: 2 });
  // One calendar entry for each day of the request, so this list must cover the same days as
  // reqdal and reqal above. Whole days carry '0000' for both times, together with allday 1.
  for (const day of [22, 23]) {
    await r.call(mario.as, p.scInsertWfRichiesteInPreCasuali, {
      keycalendario: june(LUCA, day),
      idgstf: 1,
      reqdalle: '0000',
      reqalle: '0000',
      allday: 1,
      idwf: holiday.id,
    });
  }
  // The same entry as the manager's first one, sent by the person who asked for the holiday.
  await r.call(luca.as, p.scInsertWfRichiesteInPreCasuali, {
    keycalendario: june(LUCA, 22),
    idgstf: 1,
    reqdalle: '0000',
    reqalle: '0000',
    allday: 1,
    idwf: holiday.id,
  });
  await r.call(luca.as, p.scRiepilogoCausali, { idAna: LUCA, ...MONTH, cond: ' and w.stato = ', valuecond: 'app' });
  await r.call(luca.as, p.homeContatori, { data: '2026-06', idanag: LUCA });
  await r.call(luca.as, p.homeTurniMensili, { anagrafica: LUCA, mese: 6, anno: 2026 });
  await r.call(mario.as, p.fpDetailGiornaliero, { column: 'cal.oreassenza', gstf: 2, keycalendario: june(LUCA, 22) });

  // The first approver rejects a waiting request of person 4; the manager cancels another.
  const waiting = (await manage(giulia)).filter((m) => m.status === 'Attesa');
  const decisions = [
    [giulia, 'res'],
    [mario, 'can'],
  ] as const;
  // Pairs the first decision with the first waiting request and the second with the second. If
  // fewer are waiting, the decisions left over are skipped without an error. The level comes from
  // the record, so it fits wherever the request stands.
  for (const [i, [c, stato]] of decisions.entries()) {
    const m = waiting[i];
    if (m) await r.call(c.as, p.scUpdateRequest, { idreq: Number(m.reqid), stato, liv: Number(m.liv) });
  }
  await manage(giulia);

  // The manager files for Luca Bianchi: approved at once, with the app's follow-up writes.
  const permit = await file(mario, LUCA, {
    idgstf: 2,
    reqdal: '20260625',
    reqal: '20260625',
    reqdalle: '1400',
    reqalle: '1600',
    idor: 0,
  });
  // Needs both the id, which goes out as idwf, and the approved state. Had the request been left
  // waiting, the calendar would not be touched.
  if (permit.id !== null && permit.state === 'app') {
    await r.call(mario.as, p.scInsertWfRichiesteInPreCasuali, {
      keycalendario: june(LUCA, 25),
      idgstf: 2,
      reqdalle: '1400',
      reqalle: '1600',
      allday: 0,
      idwf: permit.id,
    });
  }
  // A missing exit is a moment and not a span, so both times are 17:05. The clocking that follows
  // repeats that time and the same day in its key.
  const exit = await file(mario, LUCA, {
    idgstf: 50,
    reqdal: YESTERDAY,
    reqal: YESTERDAY,
    reqdalle: '1705',
    reqalle: '1705',
    idor: 0,
  });
  if (exit.state === 'app') {
    await r.call(mario.as, p.scInsertWfRichiesteInPreTransiti, { idkey: june(LUCA, 16), verso: 'U', transito: '1705' });
  }
  // Stands outside the condition on purpose, so it is sent whatever became of the exit request. It
  // adds an entry for which no request was filed.
  await r.call(mario.as, p.scInsertWfRichiesteInPreTransiti, { idkey: june(LUCA, 16), verso: 'I', transito: '0800' });
  await r.call(luca.as, p.scListAnomalie, { anno: 2026, mese: '06', idana: LUCA });
  await r.call(luca.as, p.homeTimbrature, { ana: LUCA, mm: 6, aaaa: 2026 });
  // The new shift, 5, is named in the request and again in the calendar update below; the two have
  // to stay the same. The other filings leave idor at 0.
  const shift = await file(mario, LUCA, {
    idgstf: 33,
    reqdal: '20260624',
    reqal: '20260624',
    reqdalle: '0000',
    reqalle: '0000',
    idor: 5,
  });
  if (shift.state === 'app') {
    await r.call(mario.as, p.scUpdateWfRichiesteInTurCalendario, { keycalendario: june(LUCA, 24), idorario: 5 });
  }
  await r.call(luca.as, p.scCambioOrarioPrev, { keycal: june(LUCA, 24) });
  await r.call(luca.as, p.homeTurniMensili, { anagrafica: LUCA, mese: 6, anno: 2026 });
  // Own requests of the approvers, and refusals of filing.
  await file(giulia, GIULIA, {
    idgstf: 9,
    reqdal: '20260626',
    reqal: '20260626',
    reqdalle: '0900',
    reqalle: '1100',
    idor: 0,
  });
  await file(mario, MARIO, {
    idgstf: 1,
    reqdal: '20260629',
    reqal: '20260630',
    reqdalle: '0000',
    reqalle: '0000',
    idor: 0,
  });
  await manage(giulia);
  // Ends the day before it starts.
  await file(luca, LUCA, {
    idgstf: 1,
    reqdal: '20260623',
    reqal: '20260622',
    reqdalle: '0000',
    reqalle: '0000',
    idor: 0,
  });
  await file(luca, LUCA, {
    idgstf: 3,
    reqdal: '20260626',
    reqal: '20260626',
    reqdalle: '0000',
    reqalle: '0000',
    idor: 0,
  });
  // Goes around file, which would take state and level from the service's answers. Here the
  // collaborator himself claims the state 'app' and level 0.
  await r.call(luca.as, p.scInsertWfRichieste, {
    idgstf: 1,
    idana: LUCA,
    datainsert: TODAY,
    orainsert: '1030',
    reqdal: '20260629',
    reqal: '20260629',
    reqdalle: '0000',
    reqalle: '0000',
    reqstato: 'app',
    nextlvl: 0,
    reqnote: '',
    idor: 0,
  });
  await r.call(luca.as, p.scChkStructurePreInsert, { idAna: SOMEONE });
  await r.call(mario.as, p.scRiepilogoCausali, { idAna: LUCA, ...MONTH, cond: ' ', valuecond: ' ' });
  await r.call(mario.as, p.scListCollaboratori, { idApprovatore: MARIO, ambiente: r.env, ...MONTH });

  // Expenses: Luca Bianchi's note of June, two items, a receipt, sent to the cash office.
  const noteFields = {
    dal: '20260601',
    al: '20260630',
    note: 'Cliente Bergamo',
    progetto: 1,
    cliente: 3,
    periodorif: 2,
  };
  // The id returned here carries the whole expense part: items are attached to it, and it is sent,
  // edited and deleted by it.
  const note = await r.created(luca.as, p.nsInsertNotaSpesa, { utente: luca.user, ...noteFields });
  await r.call(luca.as, p.nsInsertNotaSpesa, { utente: mario.user, ...noteFields });
  // The client is placed after the spread so that 99 replaces the 3 from the shared fields.
  await r.call(luca.as, p.nsInsertNotaSpesa, { utente: luca.user, ...noteFields, cliente: 99 });
  await r.call(luca.as, p.nsUpdateNotaSpesa, { ...noteFields, note: 'Cliente Bergamo, giugno', idns: note });
  await r.call(giulia.as, p.nsUpdateNotaSpesa, { ...noteFields, idns: note });
  const [rate] = await r.records(luca.as, p.listaRimborsoKmAziendale, { idana: LUCA });
  // The amounts add up: 12.50 plus 10 per cent is 13.75, for one piece. Later items spread this
  // object and change just what they need.
  const lunch = {
    idtrasferta: note,
    idcategoria: 2,
    qta: 1,
    prezzo: 12.5,
    iva: 10,
    prezzoiva: 13.75,
    km: 0,
    rimkm: 0,
    totale: 13.75,
    note: 'Pranzo',
    allegato: 0,
    allegatoformat: '',
    idmetodopagamento: 3,
  };
  const lunchId = await r.created(luca.as, p.nsInsertRimborso, lunch);
  // The total is typed in and not worked out from the rate read above: 123.4 km at 0.42 is 51.828,
  // rounded to 51.83. If the listed rate were another, rimkm and the total would no longer agree.
  const carId = await r.created(luca.as, p.nsInsertRimborso, {
    ...lunch,
    idcategoria: p.CAR_CATEGORY,
    qta: 0,
    prezzo: 0,
    iva: 0,
    km: 123.4,
    rimkm: Number(rate?.rimKm ?? 0),
    prezzoiva: 51.83,
    totale: 51.83,
    note: 'Milano - Bergamo e ritorno',
  });
  await r.call(luca.as, p.nsInsertRimborso, { ...lunch, idcategoria: 12 });
  // A price far below one cent, with the total left at 13.75.
  await r.call(luca.as, p.nsInsertRimborso, { ...lunch, prezzo: 0.00001 });
  // Two lunches: 2 times 12.50 is 25.00, plus 10 per cent 27.50. The names differ from the insert,
  // rimKm for rimkm and format for allegatoformat, so the lunch object cannot be reused here.
  await r.call(luca.as, p.nsUpdateRimborso, {
    qta: 2,
    prezzo: 12.5,
    iva: 10,
    prezzoiva: 27.5,
    km: 0,
    rimKm: 0,
    totale: 27.5,
    note: 'Pranzo con il cliente',
    allegato: 0,
    format: '',
    idmetodopagamento: 2,
    idupd: lunchId,
  });
  const jpeg = await receiptJpeg();
  // A receipt is named after the id of its item, so the item has to exist first. The uploads after
  // this one change one thing or more: the account, the content, the name or the script they are
  // sent to.
  await r.upload(luca.as, 'uploadrimborsi.php', `${lunchId}.jpg`, jpeg);
  await r.upload(giulia.as, 'uploadrimborsi.php', `${carId}.jpg`, jpeg);
  await r.upload(luca.as, 'uploadrimborsi.php', `${carId}.jpg`, Buffer.from('non una foto'));
  await r.upload(luca.as, 'uploadrimborsi.php', 'ricevuta.png', jpeg, 'image/png');
  await r.upload(luca.as, 'uploadrimborsi.php', '../1.jpg', jpeg);
  await r.upload(luca.as, 'uploadrimborsi.php', '999999.jpg', jpeg);
  await r.upload(luca.as, 'caricamento.php', `${lunchId}.jpg`, jpeg);
  // Sends the photo as the bare request body, without the multipart form. The sent text describes
  // it in words, as the bytes themselves are not readable.
  await r.raw(luca.as, 'POST', `/ambienti/${r.env}/uploadrimborsi.php`, {
    headers: { 'content-type': 'application/octet-stream' },
    payload: jpeg,
    sent: 'la foto senza multipart',
  });
  // The format is recorded on the item by a call of its own, after the upload. The car item gets
  // the same call although what its owner sent for it was not an image.
  await r.call(luca.as, p.nsUpdateRimborsoRefreshFoto, { format: 'jpg', idupd: lunchId });
  await r.call(luca.as, p.nsUpdateRimborsoRefreshFoto, { format: 'jpg', idupd: carId });
  await r.file(luca.as, `documenti/rimborsi/${lunchId}.jpg`);
  await r.file(giulia.as, `documenti/rimborsi/${lunchId}.jpg`);
  await r.file(luca.as, `documenti/rimborsi/${carId}.jpg`);
  await r.call(luca.as, p.nsListaRimborsibyNota, { trasferta: note });
  await r.call(giulia.as, p.nsListaRimborsibyNota, { trasferta: note });
  const spare = await r.created(luca.as, p.nsInsertRimborso, { ...lunch, note: 'Parcheggio', idcategoria: 5 });
  // The other account tries before the owner does. The other way round, the item would be gone and
  // the reply would tell nothing about who may delete it.
  await r.call(giulia.as, p.nsDeleteRimborso, { idrimborso: spare });
  await r.call(luca.as, p.nsDeleteRimborso, { idrimborso: spare });
  await r.call(luca.as, p.nsListaRimborsibyNota, { trasferta: note });
  await r.call(luca.as, p.nsUpdateNotaSpesaStatoRimborso, { idnota: note, stato: 'app' });
  await r.call(luca.as, p.nsUpdateNotaSpesaStatoRimborso, { idnota: note, stato: 'att' });
  // From here to the delete attempt, edits that are ordinary on an open note are tried again on
  // one that has been sent, so they must stay after the change of state.
  await r.call(luca.as, p.nsUpdateNotaSpesa, { ...noteFields, idns: note });
  await r.call(luca.as, p.nsUpdateRimborso, {
    qta: 1,
    prezzo: 1,
    iva: 0,
    prezzoiva: 1,
    km: 0,
    rimKm: 0,
    totale: 1,
    note: '',
    allegato: 0,
    format: '',
    idmetodopagamento: 1,
    idupd: lunchId,
  });
  await r.call(luca.as, p.traDeleteInterventoMainstep, { iddel: note });
  // A second note, made to be deleted, since the first has been sent. It runs from one month into
  // the next, and both months' lists are read while it exists.
  const draft = await r.created(luca.as, p.nsInsertNotaSpesa, {
    utente: luca.user,
    ...noteFields,
    dal: '20260520',
    al: '20260605',
    note: 'Da eliminare',
  });
  await r.call(luca.as, p.nsListanoteAllMonth, { idutente: luca.user, ...MONTH });
  await r.call(luca.as, p.nsListanoteAllMonth, { idutente: luca.user, ...LAST_MONTH });
  await r.call(giulia.as, p.traDeleteInterventoMainstep, { iddel: draft });
  await r.call(luca.as, p.traDeleteInterventoMainstep, { iddel: draft });
  await r.call(luca.as, p.nsListanoteAll, { idutente: luca.user, anno: 2026 });

  // Trips: a week at the client with one leg and its expenses.
  const tripFields = { dal: '20260615', al: '20260619', periodo: 2 };
  const trip = await r.created(luca.as, p.traInsertTrasfertaMain, { utente: luca.user, ...tripFields });
  // The trip ends before it starts, and its period is 0.
  await r.call(luca.as, p.traInsertTrasfertaMain, { utente: luca.user, dal: '20260619', al: '20260615', periodo: 0 });
  await r.call(luca.as, p.traUpdateTrasfertaMain, { ...tripFields, al: '20260620', idtra: trip });
  await r.call(giulia.as, p.traUpdateTrasfertaMain, { ...tripFields, idtra: trip });
  const [activity] = await r.records(luca.as, p.listaAttivita, {});
  // The day is inside the trip, and each total is the span between its two times: 07:00 to 08:15
  // is 01:15, 13:30 to 17:00 is 03:30. Change a time and its total must change too.
  const leg = {
    data: '20260616',
    note: 'Installazione al magazzino',
    proj: 1,
    cli: 1,
    commessa: Number(activity?.id ?? 0),
    itinerario: 'Milano - Bergamo',
    interlocutore: 'Ing. Moretti',
    riferimenti: 'Ordine 2026/118',
    opsupporto: '',
    ...HOURS,
    ova_dalle: '07:00',
    ova_alle: '08:15',
    ova_tot: '01:15',
    olm_dalle: '08:30',
    olm_alle: '12:30',
    olm_tot: '04:00',
    pau_dalle: '12:30',
    pau_alle: '13:30',
    pau_tot: '01:00',
    olp_dalle: '13:30',
    olp_alle: '17:00',
    olp_tot: '03:30',
    ovr_dalle: '17:15',
    ovr_alle: '18:30',
    ovr_tot: '01:15',
  };
  const legId = await r.created(luca.as, p.traInsertTrasfertaData, { utente: luca.user, idmain: trip, ...leg });
  // The same leg on a day after the trip has ended. The date comes last so that it overrides the
  // one in leg.
  await r.call(luca.as, p.traInsertTrasfertaData, { utente: luca.user, idmain: trip, ...leg, data: '20260701' });
  await r.call(luca.as, p.traUpdateTrasfertaData, { ...leg, note: 'Installazione e collaudo', id: legId });
  // Moves the start of the trip to the day after its leg, which would leave the leg outside the
  // trip.
  await r.call(luca.as, p.traUpdateTrasfertaMain, { ...tripFields, dal: '20260617', idtra: trip });
  // Here idtrasferta holds the id of a leg, where it held the id of a note before; an expense
  // hangs on either one through the same field.
  await r.created(luca.as, p.nsInsertRimborso, { ...lunch, idtrasferta: legId, note: 'Cena' });
  await r.call(luca.as, p.nsListaRimborsibyNota, { trasferta: legId });
  await r.call(luca.as, p.traListaTrasferteSteps, { idmain: trip });
  await r.call(giulia.as, p.traListaTrasferteSteps, { idmain: trip });
  await r.call(luca.as, p.nsUpdateNotaSpesaStatoRimborso, { idnota: legId, stato: 'att' });
  // As with the note, the changes are tried again once the leg has been sent: first on the leg,
  // then by deleting the whole trip.
  await r.call(luca.as, p.traUpdateTrasfertaData, { ...leg, id: legId });
  await r.call(luca.as, p.traDeleteInterventoMain, { iddel: trip });
  // Needed because the first trip has a leg that was sent. This one is emptied of its leg before
  // the other account, and then the owner, asks for its deletion.
  const spareTrip = await r.created(luca.as, p.traInsertTrasfertaMain, { utente: luca.user, ...tripFields });
  const spareLeg = await r.created(luca.as, p.traInsertTrasfertaData, { utente: luca.user, idmain: spareTrip, ...leg });
  await r.call(luca.as, p.traDeleteInterventoMainstep, { iddel: spareLeg });
  await r.call(luca.as, p.traListaTrasferteSteps, { idmain: spareTrip });
  await r.call(giulia.as, p.traDeleteInterventoMain, { iddel: spareTrip });
  await r.call(luca.as, p.traDeleteInterventoMain, { iddel: spareTrip });
  await r.call(luca.as, p.traListaTrasferteMainAllMonth, { idutente: luca.user, ...MONTH });
  await r.call(luca.as, p.traListaTrasferteMainAll, { idutente: luca.user, anno: 2026 });

  // Deadlines: each account marks its first open one as done.
  for (const c of [mario, luca]) {
    const [open] = await r.records(c.as, p.scadenzeCorrenti, { idutente: c.user });
    if (!open) throw new ScriptError(`${c.as} has no open deadline`);
    // The first approver tries to close another account's deadline before its owner does.
    // Afterwards it would be done already, and the attempt would show nothing.
    await r.call(giulia.as, p.scadenzeDone, { idsca: Number(open.id) });
    await r.call(c.as, p.scadenzeDone, { idsca: Number(open.id) });
    await r.call(c.as, p.scadenzeCorrenti, { idutente: c.user });
    await r.call(c.as, p.scadenzeComplete, { idutente: c.user });
  }
}

/** The inboxes after the day's writes, read and marked; a device's push subscription kept and forgotten. */
async function notifications(r: Recorder, callers: Record<AccountName, Caller>): Promise<void> {
  for (const as of ACCOUNTS) await r.call(as, p.homeNotifiche, {});
  // Reads the list again to get an id to mark. That id is tried first from an account it does not
  // belong to, then from its own.
  const [first] = await r.records('gverdi', p.homeNotifiche, {});
  if (!first) throw new ScriptError('gverdi has no notification');
  await r.call('lbianchi', p.homeNotificheLette, { id: Number(first.id) });
  await r.call('gverdi', p.homeNotificheLette, { id: Number(first.id) });
  await r.call('gverdi', p.homeNotifiche, {});
  // Neither 0 here nor -1 below comes from the list. The list read in between shows what the 0
  // changed.
  await r.call('gverdi', p.homeNotificheLette, { id: 0 });
  await r.call('gverdi', p.homeNotifiche, {});
  await r.call('gverdi', p.homeNotificheLette, { id: -1 });

  const luca = callers.lbianchi;
  await r.call(luca.as, p.homePushChiave, {});
  // The subscription is posted as a JSON body, so it goes through raw with an address put together
  // here and not through call.
  const address = `/ambienti/${r.env}/${p.homePushIscrizione.file}`;
  const endpoint = 'https://fcm.googleapis.com/fcm/send/dispositivo-di-prova';
  const keys = {
    p256dh: 'BOr8d0kN2m9Xq0lHkK7j3hZQv2a5c8e1f4g7h0i3j6k9m2n5p8q1r4s7t0u3v6w9x2y5z8A1B4C7D0E3F6G9H2J5',
    auth: 'a2V5LWRpLXByb3Zh',
  };
  const json = { 'content-type': 'application/json' };
  // Three variants in turn: a complete subscription, the same keys with another host, and one that
  // lacks the auth key.
  for (const subscription of [
    { endpoint, keys },
    { endpoint: 'https://push.esempio.test/invio/1', keys },
    { endpoint, keys: { p256dh: keys.p256dh } },
  ]) {
    const body = JSON.stringify(subscription);
    await r.raw(luca.as, 'POST', address, { headers: json, payload: Buffer.from(body), sent: body });
  }
  await r.raw(luca.as, 'POST', address, { headers: json, payload: Buffer.from('[1,2]'), sent: '[1,2]' });
  // The form helper is a constant declared further down. That works because this function runs
  // only after the whole module has been loaded.
  await r.raw(luca.as, 'POST', address, { headers: form(), payload: Buffer.from('a=1'), sent: 'a=1' });
  await r.raw(luca.as, 'GET', address);
  await r.raw('(nessuno)', 'POST', address, { headers: json, payload: Buffer.from('{}'), sent: '{}' });
  await r.call(luca.as, p.homePushCancella, { endpoint });

  // The profile's choices: a channel of a kind off, quiet hours over midnight.
  await r.call(luca.as, p.homeNotificheScelte, {});
  await r.call(luca.as, p.homeNotificheScelta, { tipo: 'documento', canale: 'email', attivo: 0 });
  // An unfamiliar kind with a channel used above, then in the next call the kind used above with
  // another channel. The choices are read again after both.
  await r.call(luca.as, p.homeNotificheScelta, { tipo: 'bonifico', canale: 'email', attivo: 0 });
  await r.call(luca.as, p.homeNotificheScelta, { tipo: 'documento', canale: 'sms', attivo: 0 });
  await r.call(luca.as, p.homeNotificheScelte, {});
  await r.call(luca.as, p.homeNotificheSilenzio, {});
  await r.call(luca.as, p.homeNotificheSilenzioImposta, { dalle: '2200', alle: '0700' });
  // One end of the quiet hours without the other. The read that follows shows whether the span set
  // just before is still there.
  await r.call(luca.as, p.homeNotificheSilenzioImposta, { dalle: '2200', alle: null });
  await r.call(luca.as, p.homeNotificheSilenzio, {});
  await r.call('gverdi', p.homeNotificheSilenzio, {});
  // An approver's substitute: named, listed, refused over the same days, removed; not for a non-approver.
  await r.call('gverdi', p.homeSostitutiCandidati, {});
  await r.call('gverdi', p.homeSostitutoNuovo, { idsostituto: SOMEONE, dal: '20260622', al: '20260626' });
  // Overlaps the substitution above: days 22 to 26 and 24 to 30 share 24, 25 and 26. The next call
  // uses days clear of both, but names the approver as her own substitute.
  await r.call('gverdi', p.homeSostitutoNuovo, { idsostituto: LUCA, dal: '20260624', al: '20260630' });
  await r.call('gverdi', p.homeSostitutoNuovo, { idsostituto: GIULIA, dal: '20260701', al: '20260702' });
  const [named] = await r.records('gverdi', p.homeSostituti, {});
  await r.call('gverdi', p.homeSostitutoCancella, { id: Number(named?.id ?? 0) });
  await r.call('gverdi', p.homeSostituti, {});
  await r.call(luca.as, p.homeSostituti, {});
}

/**
 * Makes a new headers object on each call. Inside strays the same name is a plain object, used
 * without calling it.
 */
const form = () => ({ 'content-type': 'application/x-www-form-urlencoded' });

/** Stray requests: no session, unknown file, sign-in by GET, a malformed query, a refused sign-in. */
async function strays(r: Recorder): Promise<void> {
  await r.login('mrossi', 'password-sbagliata');
  await r.login('nessuno');
  await r.call('(nessuno)', p.homeContatori, { data: '2026-06', idanag: 1 });
  await r.raw('(nessuno)', 'GET', `/ambienti/${r.env}/login.php`);
  await r.raw('(nessuno)', 'GET', `/ambienti/${r.env}/Inesistente.php`);
  await r.raw('(nessuno)', 'GET', `/ambienti/altro_ambiente/HomeContatori.php?data=2026-06&idanag=1`);
  await r.raw('(nessuno)', 'GET', `/ambienti/${p.PHOTO_FOLDER}${p.DEFAULT_PHOTO}`);
  await r.raw('(nessuno)', 'GET', `/ambienti/${r.env}/documenti/doc/1-x.pdf`);
  await r.raw('(nessuno)', 'HEAD', `/ambienti/${r.env}/ScadenzeDone.php?idsca=1`);
  // The two characters after the percent sign are not hexadecimal, so the query cannot be decoded.
  // The next two calls send a word where a number belongs, and then no parameter at all.
  await r.raw('(nessuno)', 'GET', `/ambienti/${r.env}/ScadenzeCorrenti.php?idutente=%ZZ`);
  await r.raw('(nessuno)', 'GET', `/ambienti/${r.env}/ScadenzeCorrenti.php?idutente=uno`);
  await r.raw('(nessuno)', 'GET', `/ambienti/${r.env}/ScadenzeCorrenti.php`);
  await r.raw('(nessuno)', 'GET', `/ambienti/${r.env}/ScadenzeCorrenti.php?idutente=1`, {
    headers: { authorization: 'Bearer non-un-gettone' },
  });
  // The file routes and the upload, for an unknown environment and without a session.
  for (const env of ['altro_ambiente', r.env]) {
    await r.raw('(nessuno)', 'GET', `/ambienti/${env}/documenti/doc/1-busta-paga-2026-06.pdf`);
    await r.raw('(nessuno)', 'GET', `/ambienti/${env}/documenti/rimborsi/1.jpg`);
    await r.raw('(nessuno)', 'POST', `/ambienti/${env}/uploadrimborsi.php`);
  }
  await r.raw('(nessuno)', 'POST', `/ambienti/${r.env}/HomeContatori.php?data=2026-06&idanag=1`);
  // Malformed sign-ins.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // There is no payload, so the sent text is a label for the empty body and not the body itself.
  await r.raw('(nessuno)', 'POST', `/ambienti/${r.env}/login.php`, { headers: form, sent: '(vuoto)' });
  // In turn: the password is missing, a field too many is sent, and the same field comes twice.
  for (const body of ['utente=mrossi', 'utente=mrossi&password=x&altro=1', 'utente=a&utente=b']) {
    await r.raw('(nessuno)', 'POST', `/ambienti/${r.env}/login.php`, {
      headers: form,
      payload: Buffer.from(body),
      sent: body,
    });
  }
  await r.raw('(nessuno)', 'POST', `/ambienti/altro_ambiente/login.php`, {
    headers: form,
    payload: Buffer.from('utente=mrossi&password=x'),
    sent: 'utente=mrossi&password=x',
  });
}

/** Before filing and deciding: the balance a request leaves, asked by the person, their approver and a stranger. */
async function beforeDeciding(r: Recorder): Promise<void> {
  // Signs in afresh, because runScript has signed the accounts out by the time it comes here. The
  // last loop of this function closes these sessions again.
  for (const as of ['lbianchi', 'mrossi', 'gverdi']) await r.login(as);
  const leave = { idanag: LUCA, idgstf: 1, dal: '20260622', al: '20260626', dalle: '0000', alle: '0000', allday: 1 };
  for (const as of ['lbianchi', 'mrossi', 'gverdi']) await r.call(as, p.scSaldoPrevisto, leave);
  // A part of one day: the last day is pulled back to the first, and the times count because
  // allday is 0. Overriding just the times would ask for five days.
  await r.call('lbianchi', p.scSaldoPrevisto, {
    ...leave,
    idgstf: 2,
    al: '20260622',
    dalle: '0900',
    alle: '1100',
    allday: 0,
  });
  await r.call('lbianchi', p.scSaldoPrevisto, { ...leave, idgstf: 4 });
  // Spans the turn of the year, so the days fall in two different years.
  await r.call('lbianchi', p.scSaldoPrevisto, { ...leave, dal: '20261228', al: '20270108' });
  // Only the start is changed, to a day after the 26th on which the leave ends, so the range runs
  // backwards.
  await r.call('lbianchi', p.scSaldoPrevisto, { ...leave, dal: '20260630' });
  // Person 4's two waiting days in Administration, which needs everybody; Luca's own week.
  for (const as of ['gverdi', 'mrossi', 'lbianchi']) {
    await r.call(as, p.scCopertura, { idanag: SOMEONE, dal: '20260618', al: '20260619' });
  }
  await r.call('lbianchi', p.scCopertura, { idanag: LUCA, dal: '20260622', al: '20260626' });
  // Starts on a Saturday and ends on the Monday, so there is a weekend in the range. The next call
  // has the same two days swapped.
  await r.call('mrossi', p.scCopertura, { idanag: GIULIA, dal: '20260620', al: '20260622' });
  await r.call('mrossi', p.scCopertura, { idanag: GIULIA, dal: '20260622', al: '20260620' });
  for (const as of ['gverdi', 'lbianchi'])
    await r.call(as, p.scCoperturaMese, { idanag: SOMEONE, anno: 2026, mese: 6 });
  for (const as of ['lbianchi', 'mrossi', 'gverdi']) await r.call(as, p.logout, {});
}

/** The whole sequence: strays, each account's reads, the writes, each account's reads again, the sign-outs. */
export async function runScript(r: Recorder): Promise<void> {
  await strays(r);
  // Empty despite its type. The loop below fills in each account or throws, so nothing may read
  // from it before that loop has ended.
  const callers = {} as Record<AccountName, Caller>;
  for (const as of ACCOUNTS) {
    const reply = await r.login(as);
    const [me] = (reply.body ?? []) as p.LoginRecord[];
    if (reply.status !== 200 || !me) throw new ScriptError(`${as} did not sign in`);
    // Null is kept apart before converting, because Number(null) is 0 and would turn an account
    // without a person into person 0.
    callers[as] = {
      as,
      user: Number(me.ute_id),
      person: me.ute_idanagrafica === null ? null : Number(me.ute_idanagrafica),
      role: me.ruolo === null ? null : Number(me.ruolo),
    };
  }
  // The automatic sign-in: the device credential, then the one it replaced, within its minute of grace and after.
  await r.loginWithCredential('lbianchi');
  await r.loginWithCredential('lbianchi', true);
  // Twice 60 000 milliseconds puts the clock two minutes after NOW, past the minute of grace.
  r.setNow(new Date(NOW.getTime() + 2 * 60_000));
  await r.loginWithCredential('lbianchi', true);
  // The rest of the script counts on the fixed clock, so it has to be put back before anything
  // else is sent.
  r.setNow(NOW);
  // Large replies compressed as the client accepts; a kept day list gives its compressed copy again.
  const mario = callers.mrossi;
  const filterdip = p.buildFilterText(
    await r.records(mario.as, p.fpListaDipendentiFilter, { ute: mario.user, ruo: mario.role }),
  );
  // Builds the address from the protocol's own file name and key list, because raw is needed to
  // set the accepted encoding. The address stays the same for the four requests below, with 'br'
  // asked for twice in a row.
  const dayList = `/ambienti/${r.env}/${p.fpListaDipendenti.file}?${p.buildQuery(p.keysOf(p.fpListaDipendenti), { data: TODAY, ambiente: r.env, filterdip })}`;
  for (const coding of ['gzip', 'br', 'br', 'identity']) {
    await r.raw(mario.as, 'GET', dayList, { headers: { 'accept-encoding': coding } });
  }
  await r.raw(mario.as, 'GET', `/ambienti/${r.env}/${p.homeRubrica.file}?ambiente=${r.env}`, {
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  for (const as of ACCOUNTS) await reads(r, callers[as]);
  // A value the app leaves unset ("null"), and the keys out of their order.
  await r.call('lbianchi', p.homeContatori, { data: '2026-06', idanag: null });
  await r.call('lbianchi', p.homeContatori, { data: null, idanag: LUCA });
  // The query is written out by hand so that idanag comes before data.
  await r.raw('lbianchi', 'GET', `/ambienti/${r.env}/HomeContatori.php?idanag=3&data=2026-06`);
  await writes(r, callers);
  // The same calls as before the writes, with the same Caller values, so a reply that differs from
  // the first round reflects what was done in between.
  for (const as of ACCOUNTS) await reads(r, callers[as]);
  await notifications(r, callers);
  // What the company pays for a note's expenses: its own, and another's refused.
  for (const as of ACCOUNTS) await r.call(as, p.riepilogoRimborsi, { idowner: 1 });
  // What was read off a receipt: nothing while reading is off.
  for (const as of ACCOUNTS) await r.call(as, p.nsLetturaScontrino, { idrimborso: 1 });
  // After signing out, each account asks once more for its own type, which records how the service
  // answers when the session has been closed.
  for (const as of ACCOUNTS) {
    await r.call(as, p.logout, {});
    await r.call(as, p.scUserType, { idanag: callers[as].person });
  }
  await beforeDeciding(r);
}
