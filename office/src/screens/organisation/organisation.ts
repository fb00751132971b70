/*
 * Shows the organisation's units of one kind and adds, renames or retires them. `tipo` decides
 * which list is loaded and goes into the path of each write, so `show` sets it before loading.
 * Writes pass through the private `write`, which reduces the result to success or failure; adding
 * and renaming use that to decide whether the typed text may be dropped.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';

export type Unit = paths['/organizzazione/{tipo}']['get']['responses'][200]['content']['application/json'][number];
export type UnitKind = paths['/organizzazione/{tipo}']['get']['parameters']['path']['tipo'];

/**
 * Typed over `UnitKind`, so a kind added to the schema does not compile until it has a label here.
 */
export const KINDS: Record<UnitKind, string> = {
  aziende: 'Aziende',
  filiali: 'Filiali',
  reparti: 'Reparti',
  centriCosto: 'Centri di costo',
};

/** The organisation: one kind at a time, its units with their people; add, rename, retire. */
export class OrganisationScreen {
  tipo: UnitKind = 'aziende';
  units: Unit[] = [];
  newCode = '';
  newName = '';
  /** The unit being renamed and the name typed. */
  renaming: string | null = null;
  newNameOf = '';
  /**
   * The whole unit is kept, because the question needs its name and the request its code.
   */
  retiring: Unit | null = null;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const { data, error } = await attempt(
      this.ctx.api.GET('/organizzazione/{tipo}', { params: { path: { tipo: this.tipo } } }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.units = data;
  }

  show(tipo: UnitKind): Promise<void> {
    // An open rename holds a code of the previous kind, so it is dropped together with the
    // half-typed new unit. `tipo` must be set before `load`, which reads it.
    Object.assign(this, { tipo, renaming: null, error: '', done: '', newCode: '', newName: '' });
    return this.load();
  }

  /** Runs a write; on success shows its outcome and reloads. */
  private async write(call: () => Promise<{ data?: { esito: string }; error?: unknown }>): Promise<boolean> {
    // Null is the mark of a write that did not go through.
    return (await writeAndReload(this, call)) !== null;
  }

  async add(): Promise<void> {
    // Companies are sent without a code; the other kinds send it trimmed, so " RM " goes out as
    // "RM". The name is sent as typed.
    const body = { nome: this.newName, ...(this.tipo === 'aziende' ? {} : { codice: this.newCode.trim() }) };
    const path = { tipo: this.tipo };
    if (await this.write(() => this.ctx.api.POST('/organizzazione/{tipo}', { params: { path }, body })))
      Object.assign(this, { newCode: '', newName: '' });
  }

  startRename(u: Unit): void {
    this.renaming = u.codice;
    this.newNameOf = u.nome;
  }

  cancelRename(): void {
    this.renaming = null;
  }

  async rename(): Promise<void> {
    const codice = this.renaming;
    // No row is in edit, so there is nothing to send.
    if (codice === null) return;
    const path = { tipo: this.tipo, codice };
    if (
      await this.write(() =>
        this.ctx.api.PUT('/organizzazione/{tipo}/{codice}', { params: { path }, body: { nome: this.newNameOf } }),
      )
    )
      this.renaming = null;
  }

  askRetire(u: Unit): void {
    this.retiring = u;
  }

  cancelRetire(): void {
    this.retiring = null;
  }

  get retireQuestion(): string {
    return this.retiring ? `Ritirare ${this.retiring.nome}? Resta sulle persone che lo hanno.` : '';
  }

  async retire(): Promise<void> {
    const u = this.retiring;
    if (!u) return;
    // Cleared before the request, so the question closes whatever the outcome and a repeated call
    // stops at the check above. The unit stays in `u` for the path.
    this.retiring = null;
    const path = { tipo: this.tipo, codice: u.codice };
    await this.write(() => this.ctx.api.POST('/organizzazione/{tipo}/{codice}/ritiro', { params: { path } }));
  }
}
