// The month viewers of clock records and of shifts: one screen logic, the differences as data.
import {
  DEFAULT_PHOTO,
  isOne,
  isZero,
  monthText,
  pad2,
  photoUrl,
  scListCollaboratori,
  stepMonth,
  type CollaboratorRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import type { Api } from '../../providers/global-var/service-client';
import { quiet, text, wire } from '../values';

/** The fields every day row of a month viewer has. */
export interface MonthViewerDay {
  giorno: unknown;
  giornoD: unknown;
  fest: unknown;
  ordwe: unknown;
}

/** What tells the two viewers apart. */
export interface MonthViewerKind<V extends string, R extends MonthViewerDay> {
  /** The title bar. */
  title: string;
  /** The view value and the segment label of the month's rows. */
  view: V;
  segment: string;
  /** Loads the day rows of a person's month. */
  load(api: Api, person: unknown, month: number, year: number): Promise<R[]>;
  /** The second cell of a day row. */
  detail(row: R): unknown;
}

/** How one day row is drawn. */
export interface DayRow {
  /** 'work' blue, 'holiday' red, null: no day cell. */
  day: 'work' | 'holiday' | null;
  dayText: string;
  detail: string;
  /** The detail's pieces between its " · " separators: a line breaks only there, each clocking stays whole. */
  parts: string[];
  /** Closes a week: an orange line under it. */
  weekEnd: boolean;
}

export function dayRow(record: MonthViewerDay, detail: unknown): DayRow {
  return {
    day: isZero(record.fest) ? 'work' : isOne(record.fest) ? 'holiday' : null,
    dayText: `${text(record.giorno)} ${text(record.giornoD)}`.trim(),
    detail: text(detail),
    parts: text(detail) === '' ? [] : text(detail).split(' · '),
    weekEnd: !isZero(record.ordwe),
  };
}

const monthKey = (person: unknown, month: number, year: number): string => `${String(person)}|${month}|${year}`;

/**
 * A month of one person's day rows; an approver also has the list of the
 * collaborators and picks whose month to see. Only the reply of the newest
 * request of each list is applied, so a month no longer shown never lands.
 */
export class MonthViewerPage<V extends string, R extends MonthViewerDay> {
  PageControllerSC: 'persone' | V;
  periodo_MM: number;
  periodo_AA: number;
  periodo: string;
  ApprovatoreOrUtente: unknown;
  AnagraficaEnterID_PERSONALE: unknown;
  NomeDipendenteSelezionato: unknown;
  DipendSelectedMansione: unknown = undefined;
  DipendSelectedPtFt: unknown = undefined;
  DipendSelectedFoto: unknown = undefined;
  IdAnaDetail: unknown = undefined;
  ShowCollaboratori: boolean;
  ShowCollaboratoriNo: boolean;
  VarperiodShow: boolean;
  DetailListCollaboratori: CollaboratorRecord[] = [];
  /** A reply of the collaborator list has arrived. */
  collaboratorsLoaded = false;
  /** The month the collaborator list is of ("month|year"); null before any reply. */
  collaboratorsOf: string | null = null;
  /** The day rows of the month shown. */
  rows: R[] = [];
  /** Whose month the rows are ("person|month|year"); null before any reply. */
  rowsOf: string | null = null;

  collaboratorSeq = 0;
  rowsSeq = 0;

  constructor(
    readonly ctx: PageContext,
    readonly kind: MonthViewerKind<V, R>,
  ) {
    const approver = ctx.params.approvatore === 'si';
    const when = ctx.params.periodo instanceof Date ? ctx.params.periodo : ctx.clock.now();
    this.ApprovatoreOrUtente = ctx.params.approvatore;
    this.periodo_MM = when.getMonth() + 1;
    this.periodo_AA = when.getFullYear();
    this.periodo = monthText(this.periodo_MM, this.periodo_AA);
    this.AnagraficaEnterID_PERSONALE = ctx.session.getidAnagrafica();
    this.NomeDipendenteSelezionato = ctx.session.getNominativoEnter();
    this.PageControllerSC = approver ? 'persone' : kind.view;
    this.ShowCollaboratori = approver;
    this.ShowCollaboratoriNo = !approver;
    this.VarperiodShow = approver;
  }

  get isApprover(): boolean {
    return this.ApprovatoreOrUtente === 'si';
  }

  get title(): string {
    return this.kind.title;
  }

  /** The person whose month is shown: the chosen collaborator, else the signed-in person. */
  get shownPerson(): unknown {
    return this.IdAnaDetail !== undefined ? this.IdAnaDetail : this.AnagraficaEnterID_PERSONALE;
  }

  /** The rows are of another month or person than the one shown (a load pending or failed). */
  get rowsStale(): boolean {
    return this.rowsOf !== null && this.rowsOf !== monthKey(this.shownPerson, this.periodo_MM, this.periodo_AA);
  }

  /** The collaborators shown are of another month (its load pending or failed). */
  get collaboratorsStale(): boolean {
    return this.collaboratorsOf !== null && this.collaboratorsOf !== `${this.periodo_MM}|${this.periodo_AA}`;
  }

  /** An approver whose list came back empty is told so. */
  get noCollaborators(): boolean {
    return this.collaboratorsLoaded && this.DetailListCollaboratori.length === 0;
  }

  get dayRows(): DayRow[] {
    return this.rows.map((r) => dayRow(r, this.kind.detail(r)));
  }

  /** The segments of the foot: the collaborators only for an approver. */
  get segments(): { value: 'persone' | V; label: string; accent?: boolean }[] {
    const own = { value: this.kind.view, label: this.kind.segment };
    return this.ShowCollaboratori ? [{ value: 'persone', label: 'Collaboratori', accent: true }, own] : [own];
  }

  ionViewDidLoad(): Promise<void> {
    if (this.isApprover) return this.ListaCollaboratori(this.periodo_MM, this.periodo_AA);
    return this.loadRows(this.AnagraficaEnterID_PERSONALE, this.periodo_MM, this.periodo_AA);
  }

  /** The month arrows. */
  DateTop(direction: string): Promise<unknown> {
    const next = stepMonth(this.periodo_MM, this.periodo_AA, direction === 'left' ? -1 : 1);
    this.periodo_MM = next.month;
    this.periodo_AA = next.year;
    this.periodo = monthText(next.month, next.year);
    const loads: Promise<void>[] = [];
    const chosen = this.IdAnaDetail !== undefined;
    if (this.isApprover && !chosen) loads.push(this.ListaCollaboratori(next.month, next.year));
    loads.push(this.loadRows(this.shownPerson, next.month, next.year));
    return Promise.all(loads);
  }

  /** The eye picture of a collaborator row. */
  ClickButtonViewShift(nome: unknown, id: unknown, mansione: unknown, ptft: unknown, foto: unknown): Promise<void> {
    this.NomeDipendenteSelezionato = nome;
    this.DipendSelectedMansione = mansione;
    this.DipendSelectedPtFt = ptft;
    this.DipendSelectedFoto = foto;
    this.IdAnaDetail = id;
    this.PageControllerSC = this.kind.view;
    this.VarperiodShow = false;
    return this.loadRows(id, this.periodo_MM, this.periodo_AA);
  }

  async ListaCollaboratori(month: number, year: number): Promise<void> {
    const seq = ++this.collaboratorSeq;
    try {
      const reply = await this.ctx.api.records(scListCollaboratori, {
        idApprovatore: wire(this.AnagraficaEnterID_PERSONALE),
        ambiente: this.ctx.session.getAziendalogin() ?? null,
        mese: pad2(month),
        anno: year,
      });
      if (seq !== this.collaboratorSeq) return;
      this.DetailListCollaboratori = reply;
      this.collaboratorsLoaded = true;
      this.collaboratorsOf = `${month}|${year}`;
    } catch (e) {
      quiet(e);
    }
  }

  async loadRows(person: unknown, month: number, year: number): Promise<void> {
    const seq = ++this.rowsSeq;
    try {
      const reply = await this.kind.load(this.ctx.api, person, month, year);
      if (seq !== this.rowsSeq) return;
      this.rows = reply;
      this.rowsOf = monthKey(person, month, year);
    } catch (e) {
      quiet(e);
    }
  }

  /** The segment of one's own month: back to the signed-in person. */
  TabRows(): Promise<void> {
    this.VarperiodShow = false;
    this.NomeDipendenteSelezionato = this.ctx.session.getNominativoEnter();
    this.DipendSelectedFoto = photoUrl(this.ctx.settings.serviceRoot, DEFAULT_PHOTO);
    this.DipendSelectedMansione = undefined;
    this.DipendSelectedPtFt = undefined;
    this.IdAnaDetail = undefined;
    return this.loadRows(this.AnagraficaEnterID_PERSONALE, this.periodo_MM, this.periodo_AA);
  }

  /** The segment "Collaboratori": the list as it was, with the month bar. */
  TabPersone(): void {
    this.VarperiodShow = true;
  }

  /** A tap on a segment: its value becomes current, then its action runs. */
  SegmentTap(value: 'persone' | V): Promise<void> | undefined {
    this.PageControllerSC = value;
    if (value === 'persone') {
      this.TabPersone();
      return undefined;
    }
    return this.TabRows();
  }
}
