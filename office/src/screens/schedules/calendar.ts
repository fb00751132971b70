/*
 * Shows the calendar days of one company for one year, and adds or takes out days. anno and
 * azienda are the query of load, so whatever changes them has to load again, as show does for the
 * year. open settles the company from the choices before the first load. add and remove go through
 * writeAndReload, which brings the list up to date after the write.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';
import { loadChoices, type Choices } from '../people/people-list';

export type CalendarDay = paths['/calendario']['get']['responses'][200]['content']['application/json'][number];
type DayBody = paths['/calendario/giorni']['put']['requestBody']['content']['application/json'];
export type DayKind = DayBody['tipo'];

export const KINDS: DayKind[] = ['Festivo', 'Chiusura aziendale', 'Lavorativo'];

/** A company's calendar of a year: the national holidays, its own days and its branches'; add and take out. */
export class CalendarScreen {
  anno: number;
  azienda = 1;
  days: CalendarDay[] = [];
  choices: Choices = { aziende: [], filiali: [], reparti: [], centriCosto: [] };
  /** The day being added: '' for the whole company, or a branch. */
  newDay = { data: '', filiale: '', tipo: 'Festivo' as DayKind, descrizione: '' };
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {
    // The year of today's date: "2026-03-10" gives 2026.
    this.anno = Number(ctx.today().slice(0, 4));
  }

  async open(): Promise<void> {
    const choices = await loadChoices(this.ctx);
    if (typeof choices === 'string') this.error = choices;
    else {
      this.choices = choices;
      // Company 1 is kept when it is in the list; otherwise the first one is taken, and an empty
      // list changes nothing.
      if (choices.aziende[0] && !choices.aziende.some((a) => a.id === this.azienda))
        this.azienda = choices.aziende[0].id;
    }
    // Runs even when the choices could not be read, so the days still show for the default
    // company; load leaves that earlier error in place.
    await this.load();
  }

  async load(): Promise<void> {
    const query = { anno: this.anno, azienda: this.azienda };
    const { data, error } = await attempt(this.ctx.api.GET('/calendario', { params: { query } }));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.days = data;
  }

  /** Whose day it is: "Tutte le aziende", "Azienda" or the branch's name. */
  scopeOf(d: CalendarDay): string {
    // Tested first because a national holiday can also carry company 0, which would read as 'Tutte
    // le aziende'.
    if (d.nazionale) return 'Festività nazionale';
    // Company 0 stands for all companies, and an empty filiale for the whole company.
    if (d.azienda === 0)
      return d.filiale ? `Tutte le aziende, filiale ${this.branchName(d.filiale)}` : 'Tutte le aziende';
    return d.filiale ? `Filiale ${this.branchName(d.filiale)}` : 'Azienda';
  }

  private branchName(code: string): string {
    // A branch that is not among the choices shows its code: 'XX' gives 'Filiale XX'.
    return this.choices.filiali.find((f) => f.codice === code)?.nome ?? code;
  }

  show(anno: number): Promise<void> {
    this.anno = anno;
    return this.load();
  }

  async add(): Promise<void> {
    const d = this.newDay;
    const body: DayBody = {
      data: d.data,
      azienda: this.azienda,
      filiale: d.filiale,
      tipo: d.tipo,
      descrizione: d.descrizione.trim() || null,
    };
    if (await writeAndReload(this, () => this.ctx.api.PUT('/calendario/giorni', { body })))
      this.newDay = { data: '', filiale: '', tipo: 'Festivo', descrizione: '' };
  }

  async remove(d: CalendarDay): Promise<void> {
    // The company comes from the day and not from the screen, since a listed day may belong to
    // company 0.
    const body = { data: d.data, azienda: d.azienda, filiale: d.filiale };
    await writeAndReload(this, () => this.ctx.api.POST('/calendario/giorni/togli', { body }));
  }
}
