/*
 * Holds the state of the deadlines page: the list filtered by state, the people of one deadline,
 * the form and the pending withdrawal. Opening loads the list and the audience picker side by
 * side. Writes go through writeAndReload, which gets the screen itself, and what follows a write
 * depends on its result. The picker's audience goes out only when a deadline is created; a change
 * sends just title, text and date.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import { AudiencePicker } from '../../shell/audience';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';

export type Deadline = paths['/scadenze']['get']['responses'][200]['content']['application/json']['righe'][number];
/**
 * NonNullable lets stato be looked up even where the query object is optional.
 */
export type DeadlineState = NonNullable<paths['/scadenze']['get']['parameters']['query']>['stato'];
type Holder = paths['/scadenze/{id}/persone']['get']['responses'][200]['content']['application/json']['righe'][number];

/**
 * The empty state stands for no filter: load then leaves stato out of the query.
 */
export const STATES: [DeadlineState | '', string][] = [
  ['', 'Tutte'],
  ['aperta', 'Aperte'],
  ['scaduta', 'Scadute'],
  ['completata', 'Completate'],
  ['ritirata', 'Ritirate'],
];

export const STATE_TEXT: Record<string, string> = {
  aperta: 'Aperta',
  scaduta: 'Scaduta',
  completata: 'Completata',
  ritirata: 'Ritirata',
};

/** Deadlines: create for one person or an audience, list by state and due date, who completed, edit or withdraw. */
export class DeadlinesScreen {
  stato: DeadlineState | '' = '';
  righe: Deadline[] = [];
  /** The deadline whose people are shown. */
  shown: Deadline | null = null;
  persone: Holder[] = [];
  /** The form: a new deadline (editing null) or a change of an open one. */
  formOpen = false;
  /**
   * Decides what save does: null creates, an id changes that deadline.
   */
  editing: number | null = null;
  titolo = '';
  testo = '';
  scadenza = '';
  withdrawing: Deadline | null = null;
  readonly picker: AudiencePicker;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {
    this.picker = new AudiencePicker(ctx);
  }

  async open(): Promise<void> {
    await Promise.all([this.load(), this.picker.open()]);
  }

  /**
   * A refusal sets error and leaves the rows already listed as they are.
   */
  async load(): Promise<void> {
    const query = this.stato ? { stato: this.stato } : {};
    const { data, error } = await attempt(this.ctx.api.GET('/scadenze', { params: { query } }));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    // Sorts a copy by due date compared as text, then by id, so deadlines of the same day keep a
    // fixed order.
    this.righe = [...data.righe].sort((a, b) => a.scadenza.localeCompare(b.scadenza) || a.id - b.id);
  }

  showState(stato: DeadlineState | ''): Promise<void> {
    // The state must be set before load, which reads it to build the query. The people shown are
    // dropped because their deadline may not be in the new list.
    Object.assign(this, { stato, shown: null, persone: [] });
    return this.load();
  }

  /** May still change: open, or past its date without being completed by everyone. */
  editable(d: Deadline): boolean {
    return d.stato === 'aperta' || d.stato === 'scaduta';
  }

  startNew(): void {
    Object.assign(this, { formOpen: true, editing: null, titolo: '', testo: '', scadenza: '', error: '', done: '' });
    this.picker.clear();
  }

  /**
   * Copies the values into the form, so typing does not touch the listed row. The picker is left
   * alone, as a change sends no audience.
   */
  startEdit(d: Deadline): void {
    Object.assign(this, {
      formOpen: true,
      editing: d.id,
      titolo: d.titolo,
      testo: d.testo,
      scadenza: d.scadenza,
      error: '',
      done: '',
    });
  }

  cancel(): void {
    this.formOpen = false;
  }

  get formTitle(): string {
    return this.editing === null ? 'Nuova scadenza' : `Modifica ${this.titolo}`;
  }

  async save(): Promise<void> {
    const fields = { titolo: this.titolo.trim(), testo: this.testo.trim(), scadenza: this.scadenza };
    // Taken before the request, so a change of editing meanwhile cannot turn this save into
    // another kind.
    const id = this.editing;
    if (id !== null) {
      const path = { id };
      if (await writeAndReload(this, () => this.ctx.api.PUT('/scadenze/{id}', { params: { path }, body: fields })))
        this.formOpen = false;
      return;
    }
    const created = await writeAndReload(this, () =>
      this.ctx.api.POST('/scadenze', { body: { ...fields, ...this.picker.fields } }),
    );
    // Without a result the form stays open with what was typed.
    if (!created) return;
    const n = created.account ?? 0;
    // Set after the reload: 1 gives "Scadenza data a 1 persona.", 3 gives "Scadenza data a 3
    // persone.", and a missing count reads as 0.
    this.done = `Scadenza data a ${n} ${n === 1 ? 'persona' : 'persone'}.`;
    this.formOpen = false;
  }

  async showPeople(d: Deadline): Promise<void> {
    this.shown = d;
    const { data, error } = await attempt(
      this.ctx.api.GET('/scadenze/{id}/persone', { params: { path: { id: d.id } } }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.persone = data.righe;
  }

  askWithdraw(d: Deadline): void {
    this.withdrawing = d;
  }

  cancelWithdraw(): void {
    this.withdrawing = null;
  }

  get withdrawQuestion(): string {
    const d = this.withdrawing;
    return d ? `Ritirare la scadenza ${d.titolo}? Sparisce dall'app di chi non l'ha completata.` : '';
  }

  async withdraw(): Promise<void> {
    const d = this.withdrawing;
    if (!d) return;
    // Cleared before the request, so the question goes away at once and a second call stops at the
    // check above.
    this.withdrawing = null;
    await writeAndReload(this, () => this.ctx.api.POST('/scadenze/{id}/ritira', { params: { path: { id: d.id } } }));
  }
}
