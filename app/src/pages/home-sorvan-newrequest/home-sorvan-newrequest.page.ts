/*
 * Runs the four self-service request forms on one page; `PageControllerScNr` says which is
 * showing, and solving an anomaly switches the same instance to the absence or clocking form.
 * Loading fetches the list the form needs, and edits to an absence also ask for its balance and
 * coverage. The three send actions share one path: check the fields, settle the person, run the
 * checks and the insert in `file`, and, if the request was approved at once, write the calendar or
 * clock record before returning to the overview. Counters discard replies that a newer question
 * has overtaken.
 */
import {
  addDays,
  dayKey,
  hhmm,
  isoDate,
  readIsoDate,
  REASON,
  REQUEST_STATE,
  scCambioOrarioPrev,
  scChkStructurePreInsert,
  scCopertura,
  scInsertWfRichieste,
  scInsertWfRichiesteInPreCasuali,
  scInsertWfRichiesteInPreTransiti,
  scListAnomalie,
  scListCausali,
  scListOrari,
  scSaldoPrevisto,
  scStatusRequestPreInsert,
  scUpdateWfRichiesteInTurCalendario,
  ymd,
  ymdOfIso,
  type AnomalyRecord,
  type Num,
  type RequestReasonRecord,
  type ScheduleRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { offerPush } from '../../shared/notifications/offer-push';
import { selectedId, type SelectOption } from '../../shared/select-options/options';
import { balanceLine, coverageLines, type BalanceLine } from '../../shared/requests/leave';
import { quiet } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

export type RequestForm = 'feriepermessi' | 'anomalie' | 'timbrature' | 'cambioturno';

/**
 * Keys are the `type` navigation parameter; a value not listed here opens the absence form.
 */
const FORMS: Record<number, RequestForm> = { 1: 'feriepermessi', 2: 'anomalie', 3: 'timbrature', 4: 'cambioturno' };

/** The caption of each form, under the person. */
export const FORM_CAPTIONS: Record<RequestForm, string> = {
  feriepermessi: 'Ferie e Permessi',
  anomalie: 'Anomalie',
  timbrature: 'Timbratura Mancante',
  cambioturno: 'Cambio Turno',
};

const SUCCESS = 'Operazione Effettuata con Successo.';
/**
 * No-break spaces, because a browser would collapse a run of ordinary ones into a single space.
 */
const WIDE_GAP = '\u00a0'.repeat(10);

/** "08:30" → "0830". */
const noColon = (time: string): string => time.replace(':', '');
/** "0830" → "08:30". */
const withColon = (time: string): string => `${time.slice(0, 2)}:${time.slice(2, 4)}`;

/** A schedule option: id, colon, a wide gap, the name, a bar and the schedule's times. */
export const scheduleOptionLabel = (s: ScheduleRecord): string =>
  `${String(s.id)}:${WIDE_GAP}${String(s.descrizione)}|${String(s.entrata1)}-${String(s.uscita2)}`;

/** Every local day from `from` to `to` (ISO dates), both included. */
function daysBetween(from: string, to: string): Date[] {
  // From 2024-05-28 to 2024-06-02 this gives six days. The result is empty when `from` is after
  // `to` or when either date can't be read.
  const days: Date[] = [];
  const last = readIsoDate(to);
  for (let d = readIsoDate(from); d && last && d <= last; d = addDays(d, 1)) days.push(d);
  return days;
}

/** One self-service request: an absence, an open anomaly, a missing clocking or a schedule change. */
export class HomeSorvanNewrequestPage {
  PageControllerScNr: RequestForm;
  /**
   * The person passed in, if there was one. It may stay null or undefined until the first filing,
   * which replaces it with the signed-in user.
   */
  IDMainAnagrafica: unknown;
  /**
   * The signed-in user: the fallback person, and the one the status check asks about whoever the
   * request is for.
   */
  IDMainAnagraficaEnter: unknown;
  /**
   * Only 'no' has an effect, on `nextlvl` in `file`; other values are treated as an approver's.
   */
  ApprovatoreOrUtente: unknown;
  periodoMM: unknown;
  periodoAA: unknown;
  NomeDipendenteSelezionato: unknown;
  DipendSelectedMansione: unknown;
  DipendSelectedPtFt: unknown;
  DipendSelectedFoto: unknown;
  AziendaLogin: string | undefined;

  ListCausali: RequestReasonRecord[] = [];
  /** The chosen reason option's value (its id). */
  CausaleSel: string | undefined = undefined;
  /** ISO dates. */
  DataCausaleSelectedDal: string;
  DataCausaleSelectedAl: string;
  /** HH:MM */
  QtaCausaleSelectedDalle: string | undefined = undefined;
  QtaCausaleSelectedAlle: string | undefined = undefined;
  chkBoxAllDay = false;
  /**
   * Kept equal to `chkBoxAllDay`. Despite its name, true means that the time pickers are off.
   */
  enableHH = false;
  /**
   * Shared by the three filing forms: `file` sends it with the insert, as an empty string when
   * undefined.
   */
  Note: string | undefined = undefined;

  ListAnomalie: AnomalyRecord[] = [];
  /**
   * This and the next flag are both false until a list arrives, so the empty-month notice can't
   * show while the request is open or after it failed.
   */
  SiAnomalie = false;
  NoAnomalie = false;

  /**
   * These three hold the answers of the filing checks and are written by `file`.
   */
  ScGruppo: Num | null | undefined = undefined;
  ScAzienda: Num | null | undefined = undefined;
  ScStatus: string | null | undefined = undefined;

  DataInsertTmb: string;
  Timbratura: string | undefined = undefined;
  /**
   * Undefined in both flags means no direction has been chosen yet, which is what the send action
   * tests for.
   */
  chkBoxEntrata: boolean | undefined = undefined;
  chkBoxUscita: boolean | undefined = undefined;

  DataInsertCOrario: string;
  ListOrari: ScheduleRecord[] = [];
  CodOrarioOld: unknown = '';
  OldOrDalle: unknown = '';
  OldOrAlle: unknown = '';
  /** The chosen schedule option's label. */
  OrarioSel: string | undefined = undefined;
  /**
   * For display only, as HH:MM; a schedule change is filed with 0000 for both times.
   */
  NewOrDalle = '';
  NewOrAlle = '';

  /** Only the newest current-schedule reply is shown. */
  scheduleSeq = 0;

  /** The balance the absence leaves, under the dates; null until known or without an entitlement. */
  Saldo: BalanceLine | null = null;
  /** The days the absence leaves the department short. */
  Copertura: string[] = [];
  /** Only the newest balance and coverage replies are shown. */
  leaveSeq = 0;

  constructor(readonly ctx: PageContext) {
    const p = ctx.params;
    // `Number` lets the type arrive as 2 or as '2'.
    this.PageControllerScNr = FORMS[Number(p.type)] ?? 'feriepermessi';
    this.IDMainAnagrafica = p.idPersona;
    this.IDMainAnagraficaEnter = ctx.session.getidAnagrafica();
    this.ApprovatoreOrUtente = p.AppOrUte;
    this.periodoMM = p.mese;
    this.periodoAA = p.anno;
    this.NomeDipendenteSelezionato = p.nome;
    this.DipendSelectedMansione = p.mansione;
    this.DipendSelectedPtFt = p.ptft;
    this.DipendSelectedFoto = p.foto;
    this.AziendaLogin = ctx.session.getAziendalogin();
    // The device's own calendar day.
    const today = isoDate(ctx.clock.now());
    this.DataCausaleSelectedDal = today;
    this.DataCausaleSelectedAl = today;
    this.DataInsertTmb = today;
    this.DataInsertCOrario = today;
  }

  get caption(): string {
    return FORM_CAPTIONS[this.PageControllerScNr];
  }

  get reasonOptions(): SelectOption[] {
    return this.ListCausali.map((r) => ({
      value: String(r.id),
      label: `${String(r.id)}:${WIDE_GAP}${String(r.descrizione)}`,
    }));
  }

  get scheduleOptions(): SelectOption[] {
    return this.ListOrari.map((s) => {
      const label = scheduleOptionLabel(s);
      // The label doubles as the value because the choice is read back from it: the id from its
      // head, the times from its tail.
      return { value: label, label };
    });
  }

  /** The person the request is for: the one passed, else the signed-in user. */
  private get person(): unknown {
    // Falls back only on null or undefined, and unlike `filingPerson` it leaves the field as it
    // was, so checks made before filing don't fix the person.
    return this.IDMainAnagrafica ?? this.IDMainAnagraficaEnter;
  }

  ionViewDidLoad(): Promise<void> | undefined {
    switch (this.PageControllerScNr) {
      case 'feriepermessi':
        return this.ComboCausali();
      case 'anomalie':
        return this.ListAnomalieDelMese(this.IDMainAnagrafica, this.periodoMM, this.periodoAA);
      case 'cambioturno':
        return this.ComboOrari();
      case 'timbrature':
        return undefined;
    }
  }

  async ComboCausali(): Promise<void> {
    try {
      this.ListCausali = await this.ctx.api.records(scListCausali, {});
    } catch (e) {
      quiet(e);
    }
  }

  async ListAnomalieDelMese(personId: unknown, month: unknown, year: unknown): Promise<void> {
    try {
      const reply = await this.ctx.api.records(scListAnomalie, {
        anno: year as Num,
        mese: month as Num,
        idana: (personId ?? this.IDMainAnagraficaEnter) as Num | null,
      });
      // The list and its two flags change together, and only once a reply is in; a failure leaves
      // them as they were.
      this.ListAnomalie = reply;
      this.SiAnomalie = reply.length > 0;
      this.NoAnomalie = reply.length === 0;
    } catch (e) {
      quiet(e);
    }
  }

  /** An anomaly's icon: the absence form with its day and times, or the clocking form with its day. */
  ButtonSolveAnomalia(
    kind: unknown,
    date: unknown,
    dalle: unknown,
    alle: unknown,
    allday: unknown,
  ): Promise<void> | undefined {
    // Keeps the date part, so '2024-05-14T00:00:00' becomes '2024-05-14'; a missing date becomes
    // an empty string.
    const day = String(date ?? '').slice(0, 10);
    if (kind === 'gstf') {
      this.DataCausaleSelectedDal = day;
      this.DataCausaleSelectedAl = day;
      // The flag may arrive as a number or as text, and both forms of 1 count as a whole day.
      const whole = allday === 1 || allday === '1';
      this.chkBoxAllDay = whole;
      this.enableHH = whole;
      this.QtaCausaleSelectedDalle = dalle === null || dalle === undefined ? undefined : String(dalle);
      this.QtaCausaleSelectedAlle = alle === null || alle === undefined ? undefined : String(alle);
      // A reason chosen earlier belongs to another request, so it is dropped and must be picked
      // again from the reloaded list.
      this.CausaleSel = undefined;
      this.PageControllerScNr = 'feriepermessi';
      return this.ComboCausali();
    }
    // Reached for kinds other than 'gstf'. Only the day is carried over; the time and direction
    // are left for the user to state.
    this.DataInsertTmb = day;
    this.PageControllerScNr = 'timbrature';
    return undefined;
  }

  /** "Tutto il giorno": the time pickers are off while it is ticked. */
  AllDayChk(checked: boolean): Promise<void> {
    this.chkBoxAllDay = checked;
    this.enableHH = checked;
    return this.LeaveCheck();
  }

  // -------------------------------------------------------------------------
  // The balance and the coverage, asked whenever the reason, the days or the times change.

  CausaleChange(value: string): Promise<void> {
    this.CausaleSel = value;
    return this.LeaveCheck();
  }

  DalChange(date: string): Promise<void> {
    this.DataCausaleSelectedDal = date;
    return this.LeaveCheck();
  }

  AlChange(date: string): Promise<void> {
    this.DataCausaleSelectedAl = date;
    return this.LeaveCheck();
  }

  DalleChange(time: string): Promise<void> {
    this.QtaCausaleSelectedDalle = time;
    return this.LeaveCheck();
  }

  AlleChange(time: string): Promise<void> {
    this.QtaCausaleSelectedAlle = time;
    return this.LeaveCheck();
  }

  /**
   * The balance of the chosen reason at the last day before and after the absence, and for a
   * whole-day absence the days it leaves the department short. Nothing is asked until the
   * reason, the days and (without "Tutto il giorno") the times make a request.
   */
  async LeaveCheck(): Promise<void> {
    // Counted up before the early return below, so making the form invalid also overtakes a check
    // still in flight; otherwise its late reply would bring back a cleared balance.
    const seq = ++this.leaveSeq;
    const reason = selectedId(this.CausaleSel);
    const [dal, al] = [this.DataCausaleSelectedDal, this.DataCausaleSelectedAl];
    const allDay = this.chkBoxAllDay;
    const [from, to] = [this.QtaCausaleSelectedDalle, this.QtaCausaleSelectedAlle];
    // Cleared at once, so figures for the previous choice don't stay up while the new ones are
    // awaited.
    this.Saldo = null;
    this.Copertura = [];
    // The comparisons are on text, which works because ISO dates and zero-padded HH:MM sort in
    // time order: '10:30' > '10:00' stops here. Equal days and equal times pass. '0' stands for no
    // chosen reason.
    if (reason === '0' || dal > al || (!allDay && (from === undefined || to === undefined || from > to))) return;
    const person = this.person as Num | null;
    const { api } = this.ctx;
    // `allSettled` keeps the two answers independent, so one failing doesn't discard the other.
    // For an absence by the hour the plain empty array settles as fulfilled and yields no coverage
    // lines without a request.
    const [balance, coverage] = await Promise.allSettled([
      api.records(scSaldoPrevisto, {
        idanag: person,
        idgstf: reason,
        dal: ymdOfIso(dal),
        al: ymdOfIso(al),
        dalle: allDay ? '0000' : noColon(from!),
        alle: allDay ? '0000' : noColon(to!),
        allday: allDay ? 1 : 0,
      }),
      allDay ? api.records(scCopertura, { idanag: person, dal: ymdOfIso(dal), al: ymdOfIso(al) }) : [],
    ]);
    if (seq !== this.leaveSeq) return;
    if (balance.status === 'fulfilled') this.Saldo = balanceLine(balance.value, al);
    else quiet(balance.reason);
    if (coverage.status === 'fulfilled') this.Copertura = coverageLines(coverage.value);
    else quiet(coverage.reason);
  }

  /** Entry and exit act as one choice. */
  ChkEntUsc(which: 'e' | 'u'): void {
    this.chkBoxEntrata = which === 'e';
    this.chkBoxUscita = which === 'u';
  }

  // -------------------------------------------------------------------------
  // The schedule change.

  async ComboOrari(): Promise<void> {
    try {
      this.ListOrari = await this.ctx.api.records(scListOrari, {});
    } catch (e) {
      quiet(e);
      return;
    }
    // Runs only when the list has loaded; after a failure the method has already returned.
    await this.currentSchedule();
  }

  OrarioOnDataChange(date: string): Promise<void> {
    this.DataInsertCOrario = date;
    return this.currentSchedule();
  }

  private async currentSchedule(): Promise<void> {
    const day = readIsoDate(this.DataInsertCOrario);
    if (!day) return;
    // Two quick date changes leave two requests open. With numbers 2 and 3, the reply to 2 finds
    // the counter at 3 and is ignored, whichever arrives first.
    const seq = ++this.scheduleSeq;
    try {
      const reply = await this.ctx.api.records(scCambioOrarioPrev, { keycal: dayKey(String(this.person), day) });
      if (seq !== this.scheduleSeq) return;
      // With several records the last one wins, since each pass overwrites the three fields.
      for (const r of reply) {
        this.CodOrarioOld = r.descrizione;
        this.OldOrDalle = r.ent;
        this.OldOrAlle = r.usc;
      }
    } catch (e) {
      quiet(e);
    }
  }

  OrarioSelect(option: string): void {
    this.OrarioSel = option;
    // Cut after the last bar before splitting, because the name can itself contain a dash:
    // "1:…ORDINARIO 08:00-17:00|0800-1700" leaves "0800-1700", which gives 08:00 and 17:00.
    const times = option.slice(option.lastIndexOf('|') + 1);
    const [from = '', to = ''] = times.split('-');
    this.NewOrDalle = withColon(from);
    this.NewOrAlle = withColon(to);
  }

  // -------------------------------------------------------------------------
  // Filing.

  private attention(text: string): void {
    this.ctx.dialogs.alert({ title: 'Attenzione', subTitle: text, buttons: [{ text: 'OK' }] });
  }

  private done(title: string): Promise<void> {
    this.ctx.dialogs.alert({ title, subTitle: SUCCESS, buttons: [{ text: 'OK' }] });
    // The alert is not waited for; the returned promise is that of the navigation, so a failure
    // there reaches the caller's catch.
    return this.ctx.nav.popTo('HomeSorvanPage');
  }

  /** Fixes the person at the first filing. */
  private filingPerson(): unknown {
    if (this.IDMainAnagrafica === undefined || this.IDMainAnagrafica === null) {
      this.IDMainAnagrafica = this.IDMainAnagraficaEnter;
    }
    return this.IDMainAnagrafica;
  }

  /**
   * The two checks and the insert; the new request's id and state, or null
   * when the chain stopped (a failure, or a person in no group).
   */
  private async file(
    person: unknown,
    kind: { idgstf: Num; reqdal: string; reqal: string; reqdalle: string; reqalle: string; idor: string },
  ): Promise<{ id: string; state: string | null | undefined } | null> {
    // Each step feeds the next: the structure gives the group and company for the status check,
    // and the status goes into the insert. A failed request rejects into the caller's catch; null
    // is returned only for a person in no group, who has been told by then.
    const { api, clock } = this.ctx;
    const structure = await api.records(scChkStructurePreInsert, { idAna: person as Num | null });
    if (structure.length === 0) {
      this.ctx.dialogs.messageBox('Attenzione', 'Nessun approvatore configurato.', 'warning');
      return null;
    }
    for (const r of structure) {
      this.ScGruppo = r.gruppo;
      this.ScAzienda = r.azienda;
    }
    const status = await api.records(scStatusRequestPreInsert, {
      idute: this.IDMainAnagraficaEnter as Num | null,
      gruppo: this.ScGruppo,
      az: this.ScAzienda,
    });
    for (const r of status) this.ScStatus = r.status;
    // Read once, so that the filing date and time come from the same instant even around midnight.
    const now = clock.now();
    // An approver's request that waits gets 1: 'si' with 'att'. A plain user's request, or one
    // approved at once, gets 0.
    const nextlvl = this.ApprovatoreOrUtente === 'no' || this.ScStatus === REQUEST_STATE.approved ? 0 : 1;
    const id = await api.text(scInsertWfRichieste, {
      idgstf: kind.idgstf,
      idana: person as Num | null,
      datainsert: ymd(now),
      orainsert: hhmm(now),
      reqdal: kind.reqdal,
      reqal: kind.reqal,
      reqdalle: kind.reqdalle,
      reqalle: kind.reqalle,
      reqstato: this.ScStatus ?? null,
      nextlvl,
      reqnote: this.Note ?? '',
      idor: kind.idor,
    });
    // Asked only now that the person has something to hear about; the filing goes on meanwhile.
    void offerPush(this.ctx);
    // The insert answers with the bare id as text. It is trimmed because it goes on into the
    // calendar writes as `idwf`.
    return { id: id.trim(), state: this.ScStatus };
  }

  /** "Invia" of the absence form. */
  async SendRequestSc(): Promise<void> {
    // The fields are copied before the first wait, so edits made while the chain runs can't make
    // the calendar days differ from the filed request.
    const allDay = this.chkBoxAllDay;
    // A whole day files as 00:00 to 00:00 whatever the pickers still hold, and those values pass
    // the order check below.
    const from = allDay ? '00:00' : this.QtaCausaleSelectedDalle;
    const to = allDay ? '00:00' : this.QtaCausaleSelectedAlle;
    const dal = this.DataCausaleSelectedDal;
    const al = this.DataCausaleSelectedAl;
    const reason = selectedId(this.CausaleSel);
    if (reason === '0' || from === undefined || to === undefined || from > to || dal > al) {
      this.attention('Parametri Errati.');
      return;
    }
    // Taken only after the checks, so a refused form doesn't fix the person.
    const person = this.filingPerson();
    try {
      const filed = await this.file(person, {
        idgstf: reason,
        reqdal: ymdOfIso(dal),
        reqal: ymdOfIso(al),
        reqdalle: noColon(from),
        reqalle: noColon(to),
        idor: '0',
      });
      if (!filed) return;
      if (filed.state === REQUEST_STATE.approved) {
        // One write per calendar day, each with its own key. A failure is caught on the write
        // itself, so it neither stops the other days nor holds back the success alert.
        for (const day of daysBetween(dal, al)) {
          // Sent one after another, not awaited.
          this.ctx.api
            .send(scInsertWfRichiesteInPreCasuali, {
              keycalendario: dayKey(String(person), day),
              idgstf: reason,
              reqdalle: noColon(from),
              reqalle: noColon(to),
              allday: allDay ? 1 : 0,
              idwf: filed.id,
            })
            .catch(quiet);
        }
      }
      await this.done('Richiesta');
    } catch (e) {
      quiet(e);
    }
  }

  /** "Invia" of the missing-clocking form. */
  async SendRequestScTmb(): Promise<void> {
    // One flag being set is enough, because `ChkEntUsc` gives both a value together.
    if (this.Timbratura === undefined || (this.chkBoxEntrata === undefined && this.chkBoxUscita === undefined)) {
      this.attention('Tutti i campi sono obbligatori.');
      return;
    }
    // Midnight is refused as a clocking time, even on an otherwise complete form.
    if (this.Timbratura === '00:00') {
      this.attention('Timbratura Errata.');
      return;
    }
    const entry = this.chkBoxEntrata === true;
    const time = noColon(this.Timbratura);
    const day = readIsoDate(this.DataInsertTmb);
    if (!day) return;
    const person = this.filingPerson();
    try {
      // A clocking is one moment, so the same day and the same time fill both ends of the range.
      const filed = await this.file(person, {
        idgstf: entry ? REASON.missingEntry : REASON.missingExit,
        reqdal: ymd(day),
        reqal: ymd(day),
        reqdalle: time,
        reqalle: time,
        idor: '0',
      });
      if (!filed) return;
      if (filed.state === REQUEST_STATE.approved) {
        // Awaited, unlike the absence form's calendar writes: the success alert appears only once
        // the clock record is written, and a failure leaves the form open without one.
        await this.ctx.api.send(scInsertWfRichiesteInPreTransiti, {
          idkey: dayKey(String(person), day),
          verso: entry ? 'I' : 'U',
          transito: time,
        });
      }
      await this.done('Timbratura');
    } catch (e) {
      quiet(e);
    }
  }

  /** "Invia" of the schedule-change form. */
  async SendRequestScOr(): Promise<void> {
    if (this.OrarioSel === undefined) {
      this.attention('Sscegliere il nuovo orario.');
      return;
    }
    // Takes the id from the head of the stored label, so "31:…RIPOSO|0000-0000" files `idor` 31.
    const schedule = selectedId(this.OrarioSel);
    const day = readIsoDate(this.DataInsertCOrario);
    if (!day) return;
    const person = this.filingPerson();
    try {
      const filed = await this.file(person, {
        idgstf: REASON.scheduleChange,
        reqdal: ymd(day),
        reqal: ymd(day),
        reqdalle: '0000',
        reqalle: '0000',
        idor: schedule,
      });
      if (!filed) return;
      if (filed.state === REQUEST_STATE.approved) {
        // The schedule is set on the person's day before success is announced; a failure here goes
        // to the catch and the form stays open.
        await this.ctx.api.send(scUpdateWfRichiesteInTurCalendario, {
          keycalendario: dayKey(String(person), day),
          idorario: schedule,
        });
      }
      await this.done('Orario');
    } catch (e) {
      quiet(e);
    }
  }
}

// Makes a second tap do nothing while the first filing is still running, so one request isn't
// inserted twice. The methods are named as strings, so renaming one, or adding another send
// action, means changing this list too.
writingActions(HomeSorvanNewrequestPage, ['SendRequestSc', 'SendRequestScTmb', 'SendRequestScOr']);
