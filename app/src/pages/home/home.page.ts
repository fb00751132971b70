/*
 * Holds the state of the dashboard: the selected day, the figures for it, and the unread count on
 * the bell. The constructor fixes the mode, the person and the menu flags from session and page
 * parameters, so later changes to those are not seen by an open page. Day steps run through
 * load(), where a token from PeriodLoad keeps late replies from overwriting newer figures. The
 * tiles open other pages directly, after a flag check, or after asking the user type.
 */
import {
  addDays,
  dmySlash,
  homeContatori,
  homeNotifiche,
  homePresentiAssenti,
  isZero,
  pad2,
  scUserType,
  yearMonth,
  ymd,
  type CounterRecord,
  type Num,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { paramsOf } from '../../app/page-params';
import { PeriodLoad } from '../../shared/period/period-load';
import type { PageName } from '../../app/page-params';

export class HomePage {
  dateSelectedCtrl: Date;
  dateSelected: string;
  SEL_GIORNO = '';
  SEL_MESE = '';
  /**
   * Kept as unknown because the session may give null, undefined or the text 'null';
   * openWithUserType tests for all three.
   */
  AnagraficaEnterID: unknown;
  AziendaLogin: string | undefined;
  /**
   * The three flags are stored as received and judged only on tap, by openWithFlag.
   */
  PermMenuLaterale_Trasferte: unknown;
  PermMenuLaterale_NoteSpese: unknown;
  PermMenuLaterale_ProgettiAttivita: unknown;
  /** 0 = counters mode, 1 = presence mode. */
  VarPermessi: 0 | 1;
  showPresentiAssenti: boolean;
  showContatori = true;
  /**
   * The three counts stay undefined until a presence reply brings a record.
   */
  Gad_PreAss_Tutti: Num | undefined = undefined;
  Gad_PreAss_Presenti: Num | undefined = undefined;
  Gad_PreAss_Assenti: Num | undefined = undefined;
  ListContatori: CounterRecord[] = [];
  /** The figures of the day shown: marked while they belong to another day. */
  period = new PeriodLoad();
  /** Unread notifications, on the bell; 0 shows none. */
  NotificheNonLette = 0;

  constructor(readonly ctx: PageContext) {
    const today = ctx.clock.now();
    // Drops the time of day, so the selected day starts at local midnight: 5 March 23:59 becomes 5
    // March 00:00.
    this.dateSelectedCtrl = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    this.dateSelected = dmySlash(this.dateSelectedCtrl);
    this.AnagraficaEnterID = ctx.session.getidAnagrafica();
    this.AziendaLogin = ctx.session.getAziendalogin();
    const p = paramsOf(ctx, 'HomePage');
    this.PermMenuLaterale_Trasferte = p.TR;
    this.PermMenuLaterale_NoteSpese = p.NS;
    this.PermMenuLaterale_ProgettiAttivita = p.PJ;
    // Only a zero-like Gpa gives counters mode; a missing one gives presence mode.
    this.VarPermessi = isZero(p.Gpa) ? 0 : 1;
    this.showPresentiAssenti = this.VarPermessi === 1;
  }

  ionViewDidLoad(): Promise<void> {
    return this.load();
  }

  /** The bell counts again each time the dashboard shows: the inbox may have been read meanwhile. */
  async ionViewDidEnter(): Promise<void> {
    try {
      const inbox = await this.ctx.api.records(homeNotifiche, {});
      // Number() makes 0 and '0' both count as unread.
      this.NotificheNonLette = inbox.filter((n) => Number(n.letta) === 0).length;
    } catch {
      // the count stays as it was
    }
  }

  GoToNotifiche(): Promise<void> {
    return this.ctx.nav.push('HomeNotifichePage');
  }

  /**
   * Loads the figures of the selected day. The day is read once at the start, and the token taken
   * from period.start() must come before the request, so that a second call made meanwhile
   * supersedes this one.
   */
  async load(): Promise<void> {
    const day = this.dateSelectedCtrl;
    this.SEL_GIORNO = pad2(day.getDate());
    this.SEL_MESE = pad2(day.getMonth() + 1);
    const current = this.period.start();
    const { api } = this.ctx;
    try {
      if (this.VarPermessi === 0) {
        const reply = await api.records(homeContatori, {
          data: yearMonth(day),
          idanag: this.AnagraficaEnterID as Num | null,
        });
        // A reply overtaken by a newer load is dropped here.
        if (this.period.arrived(current)) this.ListContatori = reply;
      } else {
        const reply = await api.records(homePresentiAssenti, { data: ymd(day) });
        if (!this.period.arrived(current)) return;
        // The last record wins: with TUTTI 1 and then '12', '12' stays. An empty reply leaves the
        // earlier counts in place.
        for (const r of reply) {
          this.Gad_PreAss_Tutti = r.TUTTI;
          this.Gad_PreAss_Presenti = r.PRESENTI;
          this.Gad_PreAss_Assenti = r.ASSENTI;
        }
      }
    } catch {
      // The figures stay, marked as not updated.
      this.period.failed(current);
    }
  }

  /** The day selector's arrows. */
  DateTop(direction: string): Promise<void> {
    // Anything but 'left' moves a day forward. The text is updated before the reply comes, so the
    // new date can stand beside old figures, which the period marks as stale.
    this.dateSelectedCtrl = addDays(this.dateSelectedCtrl, direction === 'left' ? -1 : 1);
    this.dateSelected = dmySlash(this.dateSelectedCtrl);
    return this.load();
  }

  GotoTurni(): Promise<void> {
    return this.openWithUserType('HomeTurniPage');
  }

  GoToDoc(): Promise<void> {
    return this.openWithUserType('HomeDocumentiPage');
  }

  GoToScadenze(): Promise<void> {
    return this.ctx.nav.push('HomeScadenzePage');
  }

  GoToSorvan(): Promise<void> {
    return this.openWithUserType('HomeSorvanPage');
  }

  GoToTimbrature(): Promise<void> {
    return this.openWithUserType('HomeTimbraturePage');
  }

  GoToRubrica(): Promise<void> {
    return this.ctx.nav.push('HomeRubricaPage');
  }

  GoToTrasferte(): Promise<void> {
    return this.openWithFlag('InterventiPage', this.PermMenuLaterale_Trasferte);
  }

  GoToNoteSpese(): Promise<void> {
    return this.openWithFlag('NoteSpesePage', this.PermMenuLaterale_NoteSpese);
  }

  GoToProgettiAttivita(): Promise<void> {
    return this.openWithFlag('ProgettiAttivitaPage', this.PermMenuLaterale_ProgettiAttivita);
  }

  /** The power button: revoke the session and show the empty login on top. */
  Exit(): Promise<void> {
    // The logout is not awaited, so a slow or failing service does not hold back the login page.
    this.ctx.api.endSession();
    return this.ctx.nav.push('LoginPage', { autologin: 1 });
  }

  /** The four tiles of one's own records: an account without a person is told so. */
  private async openWithUserType(page: PageName): Promise<void> {
    const id = this.AnagraficaEnterID;
    if (id === null || id === undefined || id === 'null') {
      this.ctx.dialogs.messageBox('Attenzione', 'Anagrafica non associata.', 'error');
      return;
    }
    let reply;
    try {
      // A failed request ends quietly below, with nothing opened.
      reply = await this.ctx.api.records(scUserType, { idanag: id as Num | null });
    } catch {
      return;
    }
    // The date is copied after the reply, so the pages opened get the day selected at that moment
    // and do not share the dashboard's own Date object.
    const periodo = new Date(this.dateSelectedCtrl.getTime());
    // Pushes one page per record, each after the previous push has finished; no records means no
    // page.
    for (const r of reply) await this.ctx.nav.push(page, { approvatore: r.Approvatore, periodo });
  }

  private async openWithFlag(page: PageName, flag: unknown): Promise<void> {
    // An undefined flag is not zero-like, so a missing parameter leaves the module open.
    if (isZero(flag)) {
      this.ctx.dialogs.messageBox('Attenzione', 'Modulo non abilitato.', 'error');
      return;
    }
    await this.ctx.nav.push(page);
  }
}
