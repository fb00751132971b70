import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';

export type Groups = paths['/approvatori']['get']['responses'][200]['content']['application/json'];
export const NO_GROUP = 'Non può inviare richieste: nessun gruppo';

/** The approval groups; the people in none are listed apart and can be put into one. */
export class ApproversScreen {
  groups: Groups = { gruppi: [], senzaGruppo: [] };
  /** The group chosen for each person without one. */
  chosen: Record<number, number | null> = {};
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/approvatori'));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.groups = data;
  }

  async putInGroup(personId: number, groupId: number | null): Promise<void> {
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
    delete this.chosen[personId];
    await this.load();
  }
}
