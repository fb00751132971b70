/*
 * Keeps the payroll codes and export profiles being edited, and sends their changes to the
 * service. `load` reads both lists together; code saves, profile saves and deletions go through
 * `writeAndReload`, which gets the screen itself so that it can report on it and read the lists
 * again. Code saves run one at a time through a promise chain, because several rows can be left in
 * quick succession. Text typed in the rows lives apart from the codes read, so a reading does not
 * wipe out unsaved work.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';

/**
 * Derived from the API schema, so a change in the service's contract shows up as a type error
 * here.
 */
export type CodeRow = paths['/paghe/codici']['get']['responses'][200]['content']['application/json'][number];
export type ProfileRow = paths['/paghe/profili']['get']['responses'][200]['content']['application/json'][number];
export type ProfileBody = NonNullable<paths['/paghe/profili']['post']['requestBody']>['content']['application/json'];
export type FieldRow = NonNullable<ProfileBody['tracciato']>[number];

/**
 * The element type rejects a name the API does not know, but a name missing from the list raises
 * no error.
 */
export const FIELDS: FieldRow['campo'][] = [
  'codice_fiscale',
  'matricola',
  'cognome',
  'nome',
  'data',
  'codice_paghe',
  'causale',
  'quantita',
  'unita',
];

/**
 * A function rather than a constant: `addField` pushes into `tracciato` in place, and a shared
 * array would carry fields from one new profile to the next.
 */
const emptyProfile = (): ProfileBody => ({ nome: '', formato: 'csv', inGiorni: false, separatore: ';', tracciato: [] });

/** The payroll export's settings: each reason's payroll code, and the profiles with their layouts. */
export class PayrollSetupScreen {
  codes: CodeRow[] = [];
  profiles: ProfileRow[] = [];
  /** The codes as typed, by reason. */
  typed: Record<number, string> = {};
  /** The codes as last read, by reason: a typed one that differs is not saved yet. */
  private stored: Record<number, string> = {};
  /** The profile being written: null for none, 0 for a new one. */
  editing: number | null = null;
  form: ProfileBody = emptyProfile();
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const [codes, profiles] = await Promise.all([
      attempt(this.ctx.api.GET('/paghe/codici')),
      attempt(this.ctx.api.GET('/paghe/profili')),
    ]);
    // Both or nothing: if either read fails, the lists and the typed codes stay as they were.
    if (!codes.data || !profiles.data) {
      this.error = reasonOf(codes.error ?? profiles.error);
      return;
    }
    // A retired reason stays listed while it still has a code.
    this.codes = codes.data.filter((c) => !c.ritirata || c.codicePaghe !== null);
    this.profiles = profiles.data;
    // A code typed meanwhile and not saved yet stays as typed.
    const unsaved = (reason: number) =>
      this.typed[reason] !== undefined && this.typed[reason] !== (this.stored[reason] ?? '');
    this.stored = Object.fromEntries(this.codes.map((c) => [c.causale, c.codicePaghe ?? '']));
    // Built from the listed reasons only, so text typed for a reason no longer listed is dropped.
    this.typed = Object.fromEntries(
      this.codes.map((c) => [c.causale, unsaved(c.causale) ? this.typed[c.causale]! : this.stored[c.causale]!]),
    );
  }

  /**
   * The tail of the queue of code saves; each call to `saveCode` hangs its work on it and becomes
   * the new tail.
   */
  private saving: Promise<unknown> = Promise.resolve();

  /** Saves a row's code; a row left while another is being saved is saved after it, never dropped. */
  saveCode(reason: number): Promise<void> {
    const save = async () => {
      // Read when the save's turn comes, not when it was asked for, so later typing in the same
      // row is included. A cleared row sends an empty text, not null.
      const codicePaghe = (this.typed[reason] ?? '').trim();
      await writeAndReload(this, () =>
        this.ctx.api.PUT('/paghe/codici/{id}', { params: { path: { id: reason } }, body: { codicePaghe } }),
      );
    };
    // Given for both outcomes, so the save runs even if the one before it failed.
    const done = this.saving.then(save, save);
    // The queue keeps a promise that cannot reject, while the caller gets `done` and still sees a
    // failure.
    this.saving = done.catch(() => undefined);
    return done;
  }

  startNew(): void {
    Object.assign(this, { editing: 0, form: emptyProfile(), error: '', done: '' });
  }

  startEdit(p: ProfileRow): void {
    // A profile without an id has no address to PUT to, so it cannot be edited.
    if (p.id === null) return;
    this.editing = p.id;
    // Copied down to each field of the layout, so typing in the form leaves the listed profile
    // untouched until it is saved.
    this.form = {
      nome: p.nome,
      formato: p.formato as ProfileBody['formato'],
      inGiorni: p.inGiorni,
      separatore: p.separatore,
      tracciato: p.tracciato.map((f) => ({
        campo: f.campo as FieldRow['campo'],
        inizio: f.inizio,
        lunghezza: f.lunghezza,
        allineamento: f.allineamento as FieldRow['allineamento'],
        riempimento: f.riempimento,
      })),
    };
  }

  /** A field after the last one, of the given length. */
  addField(): void {
    const fields = (this.form.tracciato ??= []);
    // The last in list order, not the one furthest right: after a field at 17 of length 7, the new
    // one starts at 24.
    const last = fields.at(-1);
    fields.push({
      campo: 'codice_fiscale',
      inizio: last ? last.inizio + last.lunghezza : 1,
      lunghezza: 16,
      allineamento: 'sinistra',
      riempimento: ' ',
    });
  }

  removeField(i: number): void {
    // The other fields keep their `inizio`, so removing one from the middle leaves its positions
    // empty.
    this.form.tracciato?.splice(i, 1);
  }

  async saveProfile(): Promise<void> {
    // A profile that is not fixed-width is sent with an empty layout, but the form keeps its
    // fields, so switching the format back before saving loses nothing.
    const body: ProfileBody = {
      ...this.form,
      nome: this.form.nome.trim(),
      tracciato: this.form.formato === 'fixed' ? this.form.tracciato : [],
    };
    // Both 0 and null count as no id and lead to a POST; an existing profile's id leads to a PUT.
    const id = this.editing;
    const done = await writeAndReload(this, () =>
      id
        ? this.ctx.api.PUT('/paghe/profili/{id}', { params: { path: { id } }, body })
        : this.ctx.api.POST('/paghe/profili', { body }),
    );
    // After a refusal the form stays open with what was typed.
    if (done) this.editing = null;
  }

  async deleteProfile(p: ProfileRow): Promise<void> {
    // Held in a constant so that the null check below still narrows it inside the callback.
    const id = p.id;
    if (id === null) return;
    await writeAndReload(this, () => this.ctx.api.DELETE('/paghe/profili/{id}', { params: { path: { id } } }));
  }
}
