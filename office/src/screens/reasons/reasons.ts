/*
 * Holds the list of reasons, the form that adds or changes one, and the question asked before
 * retiring one. startNew and startEdit fill fields and set editing, which decides whether save
 * sends a POST or a PUT. Writes go through writeAndReload, which is given the screen itself and
 * the request to make; its result tells save whether to close the form. Retiring takes two steps,
 * askRetire and then retire, with the chosen row kept in retiring between them.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';

export type Reason = paths['/causali']['get']['responses'][200]['content']['application/json']['righe'][number];
export type ReasonBody = paths['/causali']['post']['requestBody']['content']['application/json'];

export const KIND_TEXT: Record<number, string> = { 1: 'Presenza', 2: 'Assenza', 3: 'Straordinario' };
export const UNIT_TEXT: Record<number, string> = { 1: 'Ore', 2: 'Giorni' };

const empty = (): ReasonBody => ({
  codice: '',
  descrizione: '',
  tipo: 2,
  unita: 1,
  contatore: null,
  richiedibile: false,
});

/** The reasons: the list with the retired ones, a form to add or change one, and retiring. */
export class ReasonsScreen {
  righe: Reason[] = [];
  /** The reason in the form: null a new one. */
  editing: number | null = null;
  /**
   * Made by a function so that a new form gets an object of its own and not the values typed in an
   * earlier one.
   */
  fields: ReasonBody = empty();
  formOpen = false;
  retiring: Reason | null = null;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/causali'));
    if (!data) {
      // The rows already shown stay when a reload fails.
      this.error = reasonOf(error);
      return;
    }
    this.righe = data.righe;
  }

  startNew(): void {
    Object.assign(this, { editing: null, fields: empty(), formOpen: true, error: '', done: '' });
  }

  startEdit(r: Reason): void {
    // A copy without id and ritirata, which are not part of the body; typing in the form leaves
    // the row in the list as it was until the reload.
    const fields: ReasonBody = {
      codice: r.codice,
      descrizione: r.descrizione,
      tipo: r.tipo as ReasonBody['tipo'],
      unita: r.unita as ReasonBody['unita'],
      contatore: r.contatore,
      richiedibile: r.richiedibile,
    };
    // Messages of an earlier write are cleared so that they don't appear to belong to this form.
    Object.assign(this, { editing: r.id, fields, formOpen: true, error: '', done: '' });
  }

  cancel(): void {
    this.formOpen = false;
  }

  get formTitle(): string {
    return this.editing === null ? 'Nuova causale' : `Modifica ${this.fields.codice}`;
  }

  async save(): Promise<void> {
    const counter = this.fields.contatore?.trim() ?? '';
    // A counter of blanks trims to '' and is sent as null, meaning none; the fields themselves
    // keep what was typed, so a refused form shows it again.
    const body: ReasonBody = { ...this.fields, codice: this.fields.codice.trim(), contatore: counter || null };
    const id = this.editing;
    const saved = await writeAndReload(this, () =>
      id === null
        ? this.ctx.api.POST('/causali', { body })
        : this.ctx.api.PUT('/causali/{id}', { params: { path: { id } }, body }),
    );
    if (saved) this.formOpen = false;
  }

  askRetire(r: Reason): void {
    this.retiring = r;
  }

  cancelRetire(): void {
    this.retiring = null;
  }

  get retireQuestion(): string {
    const r = this.retiring;
    return r
      ? `Ritirare la causale ${r.codice} (${r.descrizione})? I giorni e le richieste che la usano la conservano, non si potrà più scegliere.`
      : '';
  }

  async retire(): Promise<void> {
    const r = this.retiring;
    if (!r) return;
    // Cleared before the request, so the question closes at once and a second call returns above;
    // r still holds the row for the path.
    this.retiring = null;
    await writeAndReload(this, () => this.ctx.api.POST('/causali/{id}/ritira', { params: { path: { id: r.id } } }));
  }
}
