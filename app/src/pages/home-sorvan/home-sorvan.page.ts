import {
  DEFAULT_PHOTO,
  monthText,
  pad2,
  photoUrl,
  scListCollaboratori,
  scRiepilogoCausali,
  scUserType,
  stepMonth,
  type CollaboratorRecord,
  type Num,
  type RequestSummaryRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { PeriodLoad } from '../../shared/period/period-load';
import { monthOf, showRequestDetail, summaryCondition, type RequestFilter } from '../../shared/requests/requests';
import { quiet } from '../../shared/values';

export type SorvanView = 'persone' | 'nuovarichiesta' | 'riepilogo';

/** The four kinds of new request. */
export const NEW_REQUESTS: readonly { type: 1 | 2 | 3 | 4; caption: string; sub: string }[] = [
  { type: 1, caption: 'FERIE/PERMESSI', sub: '(Inserisci una richiesta in modo preventivo)' },
  { type: 2, caption: 'ANOMALIE APERTE', sub: '(Inserisci un giustificativo per le assenze aperte)' },
  { type: 3, caption: 'TIMBRATURA', sub: '(Inserisci una timbratura di ingresso o di uscita)' },
  { type: 4, caption: 'CAMBIO TURNO', sub: '(Inserisci una richiesta di cambio turno)' },
];

/** The person the header shows, from a collaborator row or the tab bar. */
export interface HeaderPerson {
  mansione: unknown;
  ptft: unknown;
  foto: unknown;
}

/** The self-service overview: new requests, the month's summary and, for an approver, the collaborators. */
export class HomeSorvanPage {
  PageControllerSC: SorvanView;
  periodo = '';
  periodo_MM: number;
  periodo_AA: number;
  AziendaLogin: string | undefined;
  ApprovatoreOrUtente: unknown;
  AnagraficaEnterID_PERSONALE: unknown;
  NomeDipendenteSelezionato: unknown;
  DipendSelectedMansione: unknown = undefined;
  DipendSelectedPtFt: unknown = undefined;
  DipendSelectedFoto: unknown = undefined;
  IdPersonaForNewRequest: unknown = undefined;
  IdAnaDetail: unknown = undefined;
  ShowCollaboratori: boolean;
  ShowCollaboratoriNo: boolean;
  DetailListCollaboratori: CollaboratorRecord[] = [];
  RiepilogoCausali: RequestSummaryRecord[] = [];

  /**
   * Only the newest reply of each list is applied, so a list never shows under another month's
   * name; until it arrives the list shown is marked as not updated.
   */
  collabPeriod = new PeriodLoad();
  summaryPeriod = new PeriodLoad();

  constructor(readonly ctx: PageContext) {
    const { session, params } = ctx;
    this.AziendaLogin = session.getAziendalogin();
    this.AnagraficaEnterID_PERSONALE = session.getidAnagrafica();
    this.NomeDipendenteSelezionato = session.getNominativoEnter();
    this.ApprovatoreOrUtente = params.approvatore;
    const { month, year } = monthOf(params.periodo, ctx.clock.now());
    this.periodo_MM = month;
    this.periodo_AA = year;
    this.periodo = monthText(month, year);
    this.ShowCollaboratori = this.isApprover;
    this.ShowCollaboratoriNo = !this.isApprover;
    this.PageControllerSC = this.isApprover ? 'persone' : 'nuovarichiesta';
  }

  get isApprover(): boolean {
    return this.ApprovatoreOrUtente === 'si';
  }

  get signedIn(): boolean {
    const id = this.AnagraficaEnterID_PERSONALE;
    return this.ctx.session.getidutentelogin() !== undefined && id !== undefined;
  }

  async ionViewDidLoad(): Promise<void> {
    // Opened from the menu before any sign-in: the login screen is the way in.
    if (!this.signedIn) {
      await this.ctx.nav.popTo('LoginPage');
      return;
    }
    // Opened from the menu after a sign-in: ask whether the user approves.
    if (this.ctx.params.approvatore === undefined) {
      try {
        const reply = await this.ctx.api.records(scUserType, {
          idanag: this.AnagraficaEnterID_PERSONALE as Num | null,
        });
        for (const r of reply) this.ApprovatoreOrUtente = r.Approvatore;
      } catch (e) {
        quiet(e);
      }
      this.ShowCollaboratori = this.isApprover;
      this.ShowCollaboratoriNo = !this.isApprover;
      this.PageControllerSC = this.isApprover ? 'persone' : 'nuovarichiesta';
    }
    if (this.isApprover) await this.LoadCollaboratori();
  }

  /** The collaborators of the signed-in user for the month shown. */
  async LoadCollaboratori(): Promise<void> {
    const current = this.collabPeriod.start();
    try {
      const reply = await this.ctx.api.records(scListCollaboratori, {
        idApprovatore: this.AnagraficaEnterID_PERSONALE as Num | null,
        ambiente: this.AziendaLogin ?? '',
        mese: pad2(this.periodo_MM),
        anno: this.periodo_AA,
      });
      if (this.collabPeriod.arrived(current)) this.DetailListCollaboratori = reply;
    } catch (e) {
      this.collabPeriod.failed(current);
      quiet(e);
    }
  }

  /** The month arrows: the collaborators again, or the summary of the person shown with every state. */
  DateTop(direction: string): Promise<void> {
    const { month, year } = stepMonth(this.periodo_MM, this.periodo_AA, direction === 'left' ? -1 : 1);
    this.periodo_MM = month;
    this.periodo_AA = year;
    this.periodo = monthText(month, year);
    if (this.IdAnaDetail === undefined) return this.LoadCollaboratori();
    return this.RiepilogoRequest(this.NomeDipendenteSelezionato, 0, 'tutte');
  }

  /** A person's requests of the month shown; then the collaborators again. Person 0 keeps the one shown. */
  async RiepilogoRequest(name: unknown, personId: unknown, filter: RequestFilter): Promise<void> {
    this.NomeDipendenteSelezionato = name;
    if (personId !== 0 && personId !== '0') this.IdAnaDetail = personId;
    const current = this.summaryPeriod.start();
    try {
      const reply = await this.ctx.api.records(scRiepilogoCausali, {
        idAna: this.IdAnaDetail as Num | null,
        mese: pad2(this.periodo_MM),
        anno: this.periodo_AA,
        ...summaryCondition(filter),
      });
      if (!this.summaryPeriod.arrived(current)) return;
      this.RiepilogoCausali = reply;
    } catch (e) {
      this.summaryPeriod.failed(current);
      quiet(e);
      return;
    }
    await this.LoadCollaboratori();
  }

  /** The new-request icon of a collaborator row. */
  ClickButtonNewRequest(name: unknown, personId: unknown, mansione: unknown, ptft: unknown, foto: unknown): void {
    this.setHeader(name, { mansione, ptft, foto });
    this.IdPersonaForNewRequest = personId;
    this.IdAnaDetail = personId;
    this.PageControllerSC = 'nuovarichiesta';
  }

  /** The summary of a person: from a collaborator row or the tab (with the header), or a filter button (without). */
  ClickButtonViewDetail(name: unknown, personId: unknown, filter: RequestFilter, header?: HeaderPerson): Promise<void> {
    this.PageControllerSC = 'riepilogo';
    if (header) this.setHeader(name, header);
    return this.RiepilogoRequest(name, personId, filter);
  }

  TabPersone(): void {
    this.PageControllerSC = 'persone';
  }

  TabNuovaRichiesta(): void {
    this.setHeader(this.ctx.session.getNominativoEnter(), this.ownHeader());
    this.IdPersonaForNewRequest = this.AnagraficaEnterID_PERSONALE;
    this.PageControllerSC = 'nuovarichiesta';
  }

  Tabriepilogo(): Promise<void> {
    const name = this.ctx.session.getNominativoEnter();
    return this.ClickButtonViewDetail(name, this.AnagraficaEnterID_PERSONALE, 'tutte', this.ownHeader());
  }

  GotoInsertNewRequest(type: 1 | 2 | 3 | 4): Promise<void> {
    return this.ctx.nav.push('HomeSorvanNewrequestPage', {
      type,
      idPersona: this.IdPersonaForNewRequest,
      AppOrUte: this.ApprovatoreOrUtente,
      mese: this.periodo_MM,
      anno: this.periodo_AA,
      nome: this.NomeDipendenteSelezionato,
      mansione: this.DipendSelectedMansione,
      ptft: this.DipendSelectedPtFt,
      foto: this.DipendSelectedFoto,
    });
  }

  GestioneRichieste(): Promise<void> {
    return this.ctx.nav.push('HomeSorvanManagerequestPage', {
      mese: this.periodo_MM,
      anno: this.periodo_AA,
      idapprovatore: this.AnagraficaEnterID_PERSONALE,
    });
  }

  DetailRequest(r: RequestSummaryRecord): void {
    showRequestDetail(this.ctx.dialogs, this.periodo, {
      reason: r.gstf,
      periodo: r.periodo,
      dalle: r.dalle,
      alle: r.alle,
      status: r.status,
    });
  }

  private ownHeader(): HeaderPerson {
    return { mansione: '', ptft: '', foto: photoUrl(this.ctx.settings.serviceRoot, DEFAULT_PHOTO) };
  }

  private setHeader(name: unknown, header: HeaderPerson): void {
    this.NomeDipendenteSelezionato = name;
    this.DipendSelectedMansione = header.mansione;
    this.DipendSelectedPtFt = header.ptft;
    this.DipendSelectedFoto = header.foto;
  }
}
