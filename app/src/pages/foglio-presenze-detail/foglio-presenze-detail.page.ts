import {
  addDays,
  dayDetail,
  dmySlash,
  fpDetailGiornalieroOrdinario,
  fpDetailMensile,
  isOne,
  isZero,
  pad2,
  type DayEntryRecord,
  type MonthDayRecord,
  type WorkedHoursRecord,
  type Num,
  type Text,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { paramsOf, type EntryKindParam as EntryKind } from '../../app/page-params';
import { PeriodLoad } from '../../shared/period/period-load';
import {
  absenceRows,
  applyDayText,
  deleteEntry,
  loadDayEntries,
  overtimeRows,
  slashToDmy,
  slashToYmd,
  type EntryRow,
} from '../../shared/attendance/attendance';
import { quiet, wire } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

export type DetailView = 'Mensile' | 'Giornaliero';

/** How one month record is drawn. */
export interface MonthRow {
  record: MonthDayRecord;
  /** 'work' blue, 'holiday' red, null: no day cell. */
  day: 'work' | 'holiday' | null;
  dayText: string;
  /** The reasons text; empty for the rest-day and holiday marks. */
  gstf: string;
  riposo: boolean;
  /** Closes a week: an orange line under it. */
  weekEnd: boolean;
}

const HIDDEN_GSTF = new Set(['RP : ', 'FES : ']);

export function monthRow(record: MonthDayRecord): MonthRow {
  const gstf = record.gstf === null || record.gstf === undefined ? '' : String(record.gstf);
  return {
    record,
    day: isZero(record.fest) ? 'work' : isOne(record.fest) ? 'holiday' : null,
    dayText: `${String(record.giorno)} ${record.giornoD === null ? '' : String(record.giornoD)}`.trim(),
    gstf: HIDDEN_GSTF.has(gstf) ? '' : gstf,
    riposo: record.ripo === '1' || record.ripo === 1,
    weekEnd: !isZero(record.ordwe),
  };
}

/** One employee's month and day around the day chosen on the sheet. */
export class FoglioPresenzeDetailPage {
  PageController2: DetailView = 'Mensile';
  FulldateSelected: string;
  dateSelected: string;
  dateSelectedCtrl: Date;
  VarDayORMonth: 0 | 1 = 1;
  VarperiodShow = false;
  NomeDipendenteSelezionato: Text | undefined;
  mansionedipsel: Text | undefined;
  partFulTimedipsel: Text | undefined;
  IDUtenteSelect: Num | undefined;
  FotoDipendenteSelezionato: Text | undefined;
  DataEstesa: string | undefined;
  Festivo: boolean | undefined;
  FestivoNo: boolean | undefined;
  MListGeneral: MonthDayRecord[] = [];
  HHMensiliLav: Num | null | undefined = undefined;
  GListOrdinario: WorkedHoursRecord[] = [];
  GListAssenza: DayEntryRecord[] = [];
  GListStraordinario: DayEntryRecord[] = [];
  HordDay: Text | undefined = undefined;
  HteoDay: Text | undefined = undefined;
  AziendaLogin: string | undefined;

  /** Only the newest load of each kind is applied. */
  monthSeq = 0;
  /** The figures of the day shown: marked while they belong to another day. */
  dayPeriod = new PeriodLoad();

  constructor(readonly ctx: PageContext) {
    const p = paramsOf(ctx, 'FoglioPresenzeDetailPage');
    this.NomeDipendenteSelezionato = p.dipsel;
    this.FotoDipendenteSelezionato = p.Foto;
    this.IDUtenteSelect = p.dipselID;
    this.mansionedipsel = p.dipselMansione;
    this.partFulTimedipsel = p.dipselptft;
    this.DataEstesa = p.dataestesa;
    this.Festivo = p.festivo;
    this.FestivoNo = p.festivono;
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.FulldateSelected = p.Data ?? '';
    this.dateSelected = this.FulldateSelected;
    const ev = p.DataEv instanceof Date ? p.DataEv : new Date(Number.NaN);
    this.dateSelectedCtrl = new Date(ev.getTime());
  }

  /** Opens on the month; the day loads once the month has arrived. */
  async ionViewDidLoad(): Promise<void> {
    if (await this.Mensile()) await this.RipeiloghiGiornalieri(this.keyQuery);
  }

  /** Each time the screen shows (back from the sheet too), the day reloads. */
  ionViewDidEnter(): Promise<void> {
    return this.RipeiloghiGiornalieri(this.keyQuery);
  }

  /** The day key of the shown day. */
  get keyQuery(): string {
    return `${this.IDUtenteSelect ?? ''}${slashToDmy(this.FulldateSelected)}`;
  }

  get absenceRows(): EntryRow[] {
    return absenceRows(this.GListAssenza);
  }

  get overtimeRows(): EntryRow[] {
    return overtimeRows(this.GListStraordinario);
  }

  get monthRows(): MonthRow[] {
    return this.MListGeneral.map(monthRow);
  }

  /** A tap on a segment: its value becomes current, then its action runs. */
  SegmentTap(value: DetailView): Promise<unknown> | undefined {
    this.PageController2 = value;
    if (value === 'Mensile') return this.Mensile();
    this.Giornaliero();
    return undefined;
  }

  /** The month summary of the selected day's month; true once the reply has arrived. */
  async Mensile(): Promise<boolean> {
    const [, mm = '', yyyy = ''] = this.FulldateSelected.split('/');
    this.PageController2 = 'Mensile';
    this.dateSelected = `${mm}/${yyyy}`;
    this.VarDayORMonth = 1;
    this.VarperiodShow = false;
    const seq = ++this.monthSeq;
    let reply: MonthDayRecord[];
    try {
      reply = await this.ctx.api.records(fpDetailMensile, {
        anagrafica: wire(this.IDUtenteSelect),
        mese: mm,
        anno: yyyy,
      });
    } catch (e) {
      quiet(e);
      return false;
    }
    if (seq === this.monthSeq) {
      this.MListGeneral = reply;
      for (const r of reply) this.HHMensiliLav = r.HH;
    }
    return true;
  }

  /** The day summary of the selected day; nothing reloads. */
  Giornaliero(): void {
    this.PageController2 = 'Giornaliero';
    this.dateSelected = this.FulldateSelected;
    this.VarDayORMonth = 0;
    this.VarperiodShow = true;
  }

  /** A tap on a day of the month summary (`month` as mm/yyyy). */
  GoToDayDetail(day: unknown, month: string): Promise<void> {
    const [mm = '', yyyy = ''] = month.split('/');
    const dd = pad2(Number(day));
    this.FulldateSelected = `${dd}/${mm}/${yyyy}`;
    this.dateSelectedCtrl = new Date(Number(yyyy), Number(mm) - 1, Number(dd));
    const load = this.RipeiloghiGiornalieri(this.keyQuery);
    this.Giornaliero();
    return load;
  }

  /** The day-summary arrows. */
  DateTop(direction: string): Promise<void> {
    this.dateSelectedCtrl = addDays(this.dateSelectedCtrl, direction === 'left' ? -1 : 1);
    this.FulldateSelected = dmySlash(this.dateSelectedCtrl);
    this.dateSelected = this.FulldateSelected;
    return this.RipeiloghiGiornalieri(this.keyQuery);
  }

  /** Worked hours, absences, overtime and the day's text, one after another. */
  async RipeiloghiGiornalieri(key: string): Promise<void> {
    const current = this.dayPeriod.start();
    const { api } = this.ctx;
    const day = this.FulldateSelected;
    try {
      const worked = await api.records(fpDetailGiornalieroOrdinario, { keycalendario: key });
      if (!current()) return;
      this.GListOrdinario = worked;
      for (const r of worked) {
        this.HordDay = r.oreordinarie;
        this.HteoDay = r.oreteoriche;
      }
      let done = false;
      await loadDayEntries(api, key, {
        assenza: (list) => current() && ((this.GListAssenza = list), true),
        straordinario: (list) => current() && ((this.GListStraordinario = list), (done = true)),
      });
      if (!done) return;
      const types = await api.records(dayDetail, { giorno: slashToYmd(day) });
      if (!this.dayPeriod.arrived(current)) return;
      applyDayText(this, types);
    } catch (e) {
      this.dayPeriod.failed(current);
      quiet(e);
    }
  }

  /** The links into the sheet's entry view for the shown day. */
  goToInsertCAUSALE(kind: EntryKind, _qta: unknown): Promise<void> {
    const [giorno = '', mese = '', anno = ''] = this.dateSelected.split('/');
    return this.ctx.nav.push('FoglioPresenzePage', {
      fromDetail: 1,
      type: kind,
      qta: 0,
      nominativo: this.NomeDipendenteSelezionato,
      idanasel: this.IDUtenteSelect,
      giorno,
      mese,
      anno,
      giornodetail: this.DataEstesa,
      Festivo: this.Festivo,
      FestivoNo: this.FestivoNo,
      hord: this.HordDay,
      hteo: this.HteoDay,
      mansione: this.mansionedipsel,
      ptft: this.partFulTimedipsel,
      foto: this.FotoDipendenteSelezionato,
    });
  }

  /** The delete picture of an entry, then this day reloads. */
  async DeleteGstf(reason: unknown, key: string, allday: unknown): Promise<void> {
    try {
      await deleteEntry(this.ctx.api, reason, key, allday);
    } catch (e) {
      quiet(e);
      return;
    }
    await this.RipeiloghiGiornalieri(this.keyQuery);
  }
}

writingActions(FoglioPresenzeDetailPage, ['DeleteGstf']);
