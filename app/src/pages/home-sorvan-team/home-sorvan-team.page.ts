import { monthText, scCoperturaMese, stepMonth, type Num, type TeamDayRecord } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { paramsOf } from '../../app/page-params';
import { quiet, text } from '../../shared/values';

/** A cell of the month: away by an approved absence, waiting for approval, or nothing. */
export type TeamCell = 'A' | 'R' | '';

export interface TeamRow {
  nominativo: string;
  cells: TeamCell[];
}

export interface TeamDay {
  /** Day of the month. */
  day: number;
  presenti: number;
  minimo: number;
  /** Fewer at work than the minimum. */
  short: boolean;
}

/** The department's month as a grid: a row per person away some day, a column per day, and the minimum line. */
export function teamGrid(records: readonly TeamDayRecord[]): { rows: TeamRow[]; days: TeamDay[] } {
  const names: string[] = [];
  for (const r of records) for (const n of [...r.assenti, ...r.inattesa]) if (!names.includes(n)) names.push(n);
  names.sort((a, b) => a.localeCompare(b, 'it'));
  const rows = names.map((nominativo) => ({
    nominativo,
    cells: records.map((r): TeamCell =>
      r.assenti.includes(nominativo) ? 'A' : r.inattesa.includes(nominativo) ? 'R' : '',
    ),
  }));
  const days = records.map((r) => {
    const [presenti, minimo] = [Number(r.presenti), Number(r.minimo)];
    return { day: Number(text(r.giorno).slice(6, 8)), presenti, minimo, short: minimo > 0 && presenti < minimo };
  });
  return { rows, days };
}

/** The team's month, opened from a request of the approval list: who is away which day, never why. */
export class HomeSorvanTeamPage {
  idanag: unknown;
  nominativo: string;
  periodoMM: number;
  periodoAA: number;
  periodo: string;
  rows: TeamRow[] = [];
  days: TeamDay[] = [];
  loaded = false;
  seq = 0;

  constructor(readonly ctx: PageContext) {
    const p = paramsOf(ctx, 'HomeSorvanTeamPage');
    const now = ctx.clock.now();
    this.idanag = p.idanag;
    this.nominativo = text(p.nominativo);
    this.periodoMM = Number(p.mese) || now.getMonth() + 1;
    this.periodoAA = Number(p.anno) || now.getFullYear();
    this.periodo = monthText(this.periodoMM, this.periodoAA);
  }

  ionViewDidLoad(): Promise<void> {
    return this.Load();
  }

  DateTop(direction: string): Promise<void> {
    const { month, year } = stepMonth(this.periodoMM, this.periodoAA, direction === 'left' ? -1 : 1);
    this.periodoMM = month;
    this.periodoAA = year;
    this.periodo = monthText(month, year);
    return this.Load();
  }

  async Load(): Promise<void> {
    const seq = ++this.seq;
    try {
      const reply = await this.ctx.api.records(scCoperturaMese, {
        idanag: this.idanag as Num | null,
        anno: this.periodoAA,
        mese: this.periodoMM,
      });
      if (seq !== this.seq) return;
      ({ rows: this.rows, days: this.days } = teamGrid(reply));
      this.loaded = true;
    } catch (e) {
      quiet(e);
    }
  }
}
