/*
 * Keeps the approval groups, the approvers' substitutes and each group's reminder times, and sends
 * the changes to them. Loading fetches groups and substitutes together, then the times of each
 * group received. Every write follows one pattern: stop if busy or incomplete, send, release busy,
 * then either show the refusal or show the outcome and read again. The lists of approvers and
 * candidates are worked out from the loaded groups at each access, so they follow a reload by
 * themselves.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';

export type Groups = paths['/approvatori']['get']['responses'][200]['content']['application/json'];
export type Substitutes = paths['/sostituti']['get']['responses'][200]['content']['application/json']['sostituti'];
export type Reminder = paths['/gruppi/{id}/promemoria']['get']['responses'][200]['content']['application/json'];
export const NO_GROUP = 'Non può inviare richieste: nessun gruppo';
/** Hours of the approver's planned work, as the service takes them. */
export const MAX_HOURS = 400;

/** A substitute being named: approver and substitute by id, days as YYYY-MM-DD. */
export interface SubstituteForm {
  approvatore: number | null;
  sostituto: number | null;
  dal: string;
  al: string;
}

/** The approval groups; the people in none are listed apart and can be put into one. */
export class ApproversScreen {
  groups: Groups = { gruppi: [], senzaGruppo: [] };
  /** The group chosen for each person without one. */
  chosen: Record<number, number | null> = {};
  error = '';
  done = '';
  busy = false;
  /** The approvers' substitutes whose range has not ended. */
  substitutes: Substitutes = [];
  /**
   * Null and empty text mean "not given yet"; formReady tests for exactly these values.
   */
  form: SubstituteForm = { approvatore: null, sostituto: null, dal: '', al: '' };
  /** Each group's reminder and escalation times, as being edited. */
  reminders: Record<number, Reminder> = {};

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    // Started without awaiting, so the substitutes request below goes out at the same time.
    const groups = attempt(this.ctx.api.GET('/approvatori'));
    const substitutes = attempt(this.ctx.api.GET('/sostituti')).then(({ data }) => {
      if (data) this.substitutes = data.sostituti;
    });
    const { data, error } = await groups;
    if (!data) this.error = reasonOf(error);
    else this.groups = data;
    // Waits for the substitutes and all the times together. If the groups could not be read, the
    // list of ids is empty and only the substitutes are awaited.
    await Promise.all([substitutes, ...(data?.gruppi ?? []).map((g) => this.loadReminder(g.id))]);
  }

  private async loadReminder(id: number): Promise<void> {
    const { data } = await attempt(this.ctx.api.GET('/gruppi/{id}/promemoria', { params: { path: { id } } }));
    // A copy is stored because the fields are edited in place. Each read replaces the group's
    // entry, including edits not yet saved.
    if (data) this.reminders[id] = { ...data };
  }

  /** Both times given (the service checks their range and order, and says why it refuses). */
  reminderReady(id: number): boolean {
    const r = this.reminders[id];
    // Number.isFinite is false for an emptied field's '' as well as for NaN, where a plain
    // conversion would turn '' into 0.
    return !!r && Number.isFinite(r.promemoriaOre) && Number.isFinite(r.escalationOre);
  }

  async saveReminder(id: number): Promise<void> {
    const r = this.reminders[id];
    if (this.busy || !r || !this.reminderReady(id)) return;
    this.busy = true;
    const { promemoriaOre, escalationOre, escalation } = r;
    const { data, error } = await attempt(
      this.ctx.api.PUT('/gruppi/{id}/promemoria', {
        params: { path: { id } },
        body: { promemoriaOre, escalationOre, escalation },
      }),
    );
    // Released before the outcome is looked at, so a refusal leaves the screen ready for another
    // try.
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    Object.assign(this, { error: '', done: data.esito });
    // One group's times are enough here; a full load would overwrite edits in progress in the
    // other groups.
    await this.loadReminder(id);
  }

  /** Everyone who approves some group, once, by name. */
  get approvers(): { id: number; nome: string }[] {
    // Keyed by id, so someone who approves at several levels or in several groups appears once.
    const byId = new Map<number, string>();
    for (const g of this.groups.gruppi)
      for (const l of g.livelli) for (const a of l.approvatori) byId.set(a.id, a.nome);
    return [...byId].map(([id, nome]) => ({ id, nome })).sort((a, b) => a.nome.localeCompare(b.nome));
  }

  /** Whom a substitute may be: the groups' members and approvers, but the approver chosen. */
  get candidates(): { id: number; nome: string }[] {
    const byId = new Map<number, string>();
    for (const g of this.groups.gruppi) for (const m of g.membri) byId.set(m.id, m.nome);
    for (const a of this.approvers) byId.set(a.id, a.nome);
    // Removed last, because the approver may have been added as a member as well as an approver.
    // With none chosen the key is 0, and deleting a key the map lacks changes nothing.
    byId.delete(this.form.approvatore ?? 0);
    return [...byId].map(([id, nome]) => ({ id, nome })).sort((a, b) => a.nome.localeCompare(b.nome));
  }

  get formReady(): boolean {
    const f = this.form;
    return f.approvatore !== null && f.sostituto !== null && f.dal !== '' && f.al !== '';
  }

  async nameSubstitute(): Promise<void> {
    const { approvatore, sostituto, dal, al } = this.form;
    if (this.busy || !this.formReady) return;
    this.busy = true;
    const { data, error } = await attempt(
      this.ctx.api.POST('/persone/{id}/sostituti', {
        params: { path: { id: approvatore! } },
        body: { sostituto: sostituto!, dal, al },
      }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    Object.assign(this, { error: '', done: data.esito });
    // Cleared only on success; a refused form keeps its values to be corrected.
    this.form = { approvatore: null, sostituto: null, dal: '', al: '' };
    await this.load();
  }

  async removeSubstitute(id: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { data, error } = await attempt(this.ctx.api.DELETE('/sostituti/{id}', { params: { path: { id } } }));
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    Object.assign(this, { error: '', done: data.esito });
    await this.load();
  }

  async putInGroup(personId: number, groupId: number | null): Promise<void> {
    // Null is the state of a person with no group chosen, so there is nothing to send.
    if (this.busy || groupId === null) return;
    this.busy = true;
    const { data, error } = await attempt(
      this.ctx.api.PUT('/persone/{id}/gruppo', { params: { path: { id: personId } }, body: { gruppo: groupId } }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    Object.assign(this, { error: '', done: data.esito });
    // The person now has a group, so the pending choice is dropped; after a refusal it stays.
    delete this.chosen[personId];
    await this.load();
  }
}
