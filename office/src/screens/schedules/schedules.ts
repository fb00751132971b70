/*
 * Holds the schedules, the weekly patterns built from them, and the assignment of a pattern to
 * people from a given day. A schedule has to exist before a pattern can name it, since a pattern
 * is seven schedule ids. For an assignment, search fills found, toggle and tickAll choose among
 * those rows, and assign sends the ticked ids with patternId and dal. The three writes check their
 * input first, then go through writeAndReload and reset their own input when it reports success.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';
import { loadChoices, type Choices, type PersonRow } from '../people/people-list';

export type Schedule = paths['/orari']['get']['responses'][200]['content']['application/json'][number];
export type Pattern = paths['/modelli-orario']['get']['responses'][200]['content']['application/json'][number];
type ScheduleBody = paths['/orari']['post']['requestBody']['content']['application/json'];

export const WEEKDAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'];

/** "8.00" of minutes, as the sheet shows hours. */
export const hours = (minutes: number): string =>
  `${Math.floor(minutes / 60)}.${String(minutes % 60).padStart(2, '0')}`;

/** Minutes of "8", "7.30" or "7:30"; NaN when not hours. */
export function minutesOf(text: string): number {
  // One or two digits of hours, then optionally a separator and exactly two digits of minutes;
  // "7.5" does not match, so it cannot be taken for half an hour or for five minutes.
  const m = /^\s*(\d{1,2})(?:[.:,](\d{2}))?\s*$/.exec(text);
  // "7.30" gives 7 * 60 + 30 = 450 and "8" gives 480, the missing minutes counting as 0; "7.75"
  // gives NaN.
  return m && Number(m[2] ?? 0) < 60 ? Number(m[1]) * 60 + Number(m[2] ?? 0) : NaN;
}

const emptySchedule = () => ({
  codice: '',
  descrizione: '',
  entrata1: '',
  uscita1: '',
  entrata2: '',
  uscita2: '',
  ore: '',
});

/** Schedules and weekly patterns, and giving a pattern to the people chosen by a filter from a date. */
export class SchedulesScreen {
  schedules: Schedule[] = [];
  patterns: Pattern[] = [];
  choices: Choices = { aziende: [], filiali: [], reparti: [], centriCosto: [] };
  newSchedule = emptySchedule();
  /**
   * One schedule id for each weekday, Monday first as in WEEKDAYS; 0 means not chosen yet.
   */
  newPattern = { codice: '', descrizione: '', giorni: [0, 0, 0, 0, 0, 0, 0] };
  /** The assignment: the pattern, the filter, the people found and those ticked, the first day. */
  patternId: number | null = null;
  testo = '';
  reparto = '';
  filiale = '';
  found: PersonRow[] = [];
  ticked: number[] = [];
  dal: string;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {
    this.dal = ctx.today();
  }

  async open(): Promise<void> {
    const choices = await loadChoices(this.ctx);
    if (typeof choices === 'string') this.error = choices;
    else this.choices = choices;
    // Loads even when the choices failed, since the schedules and patterns don't depend on them.
    await this.load();
  }

  async load(): Promise<void> {
    const [schedules, patterns] = await Promise.all([
      attempt(this.ctx.api.GET('/orari')),
      attempt(this.ctx.api.GET('/modelli-orario')),
    ]);
    // Both lists are replaced or neither, so the patterns shown don't refer to schedules from
    // another load.
    if (!schedules.data || !patterns.data) {
      this.error = reasonOf(schedules.error ?? patterns.error);
      return;
    }
    this.schedules = schedules.data;
    this.patterns = patterns.data;
  }

  scheduleName(id: number): string {
    const s = this.schedules.find((x) => x.id === id);
    // A schedule without bands, such as a rest day, shows its description: 'RIP RIPOSO'. An
    // unknown id shows as its number.
    return s ? `${s.codice} ${s.fasce || s.descrizione}`.trim() : String(id);
  }

  async addSchedule(): Promise<void> {
    const f = this.newSchedule;
    // A blank time means that the entry or exit doesn't exist, so it is sent as null; a day
    // without a break leaves uscita1 and entrata2 empty.
    const time = (t: string) => (t.trim() ? t.trim() : null);
    const minutes = minutesOf(f.ore);
    if (Number.isNaN(minutes)) {
      this.error = 'Ore previste non valide: per esempio 8 o 7.30.';
      return;
    }
    const body: ScheduleBody = {
      codice: f.codice.trim(),
      descrizione: f.descrizione.trim(),
      entrata1: time(f.entrata1),
      uscita1: time(f.uscita1),
      entrata2: time(f.entrata2),
      uscita2: time(f.uscita2),
      minuti: minutes,
    };
    // The form is emptied after a success; after a refusal it keeps what was typed for another
    // try.
    if (await writeAndReload(this, () => this.ctx.api.POST('/orari', { body }))) this.newSchedule = emptySchedule();
  }

  async addPattern(): Promise<void> {
    // giorni is copied too, because the spread alone would share the array with the form.
    const body = { ...this.newPattern, giorni: [...this.newPattern.giorni] };
    if (body.giorni.some((g) => !g)) {
      this.error = 'Scegli un orario per ogni giorno della settimana.';
      return;
    }
    if (await writeAndReload(this, () => this.ctx.api.POST('/modelli-orario', { body })))
      this.newPattern = { codice: '', descrizione: '', giorni: [0, 0, 0, 0, 0, 0, 0] };
  }

  /** The people in service that the filter finds, none ticked. */
  async search(): Promise<void> {
    // Filters left empty are kept out of the query instead of being sent as empty strings. At most
    // 200 rows are asked for.
    const query = {
      inServizio: true,
      righe: 200,
      ...(this.testo.trim() ? { testo: this.testo.trim() } : {}),
      ...(this.reparto ? { reparto: this.reparto } : {}),
      ...(this.filiale ? { filiale: this.filiale } : {}),
    };
    const { data, error } = await attempt(this.ctx.api.GET('/persone', { params: { query } }));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.found = data.righe;
    // Ticks from an earlier search are dropped, otherwise assign could include people no longer on
    // the list.
    this.ticked = [];
    this.error = '';
  }

  toggle(id: number): void {
    // Builds a new array in both cases, with a newly ticked person at the end.
    this.ticked = this.ticked.includes(id) ? this.ticked.filter((t) => t !== id) : [...this.ticked, id];
  }

  tickAll(): void {
    // Works as a switch: with everyone ticked it clears, otherwise it ticks all. Comparing the
    // counts is enough because search empties the ticks whenever found changes.
    this.ticked = this.ticked.length === this.found.length ? [] : this.found.map((p) => p.id);
  }

  async assign(): Promise<void> {
    if (this.patternId === null || this.ticked.length === 0) {
      this.error = 'Scegli il modello e almeno una persona.';
      return;
    }
    const id = this.patternId;
    // The ids are copied, so ticking while the request is under way doesn't alter its body.
    const body = { persone: [...this.ticked], dal: this.dal };
    if (
      await writeAndReload(this, () =>
        this.ctx.api.POST('/modelli-orario/{id}/assegna', { params: { path: { id } }, body }),
      )
    )
      this.ticked = [];
  }
}
