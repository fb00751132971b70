/*
 * Collects who a publication is addressed to and turns that into the fields to send. open loads
 * the companies, branches and departments to choose from, find searches people by text, and choose
 * and drop maintain the ticked ones. The selections of all kinds are held side by side, and the
 * fields getter picks out the one that matches the current kind.
 */
import { attempt, reasonOf } from '../api/client';
import type { paths } from '../api/schema';
import { loadChoices, NO_CHOICES, type Choices } from '../screens/people/people-list';
import type { OfficeContext } from './context';

export type AudienceKind = 'tutti' | 'azienda' | 'sede' | 'reparto' | 'persone';
type PersonRow = paths['/persone']['get']['responses'][200]['content']['application/json']['righe'][number];

export const AUDIENCE_KINDS: Record<AudienceKind, string> = {
  persone: 'Persone scelte',
  tutti: 'Tutti',
  azienda: 'Un’azienda',
  sede: 'Una sede',
  reparto: 'Un reparto',
};

/** The audience fields of a publication, as the service reads them. */
export interface AudienceFields {
  destinatari: AudienceKind;
  azienda?: number;
  sede?: string;
  reparto?: string;
  persone?: number[];
}

/** Who a publication is for: everyone, a company, branch, department, or people found by name and ticked. */
export class AudiencePicker {
  kind: AudienceKind = 'persone';
  azienda: number | null = null;
  sede = '';
  reparto = '';
  choices: Choices = NO_CHOICES;
  search = '';
  found: { id: number; nome: string }[] = [];
  chosen: { id: number; nome: string }[] = [];
  error = '';

  constructor(private readonly ctx: OfficeContext) {}

  async open(): Promise<void> {
    const choices = await loadChoices(this.ctx);
    // loadChoices answers with a text when it fails, so a string is the error and anything else is
    // the choices.
    if (typeof choices === 'string') this.error = choices;
    else this.choices = choices;
  }

  /** People in service whose name or codes hold the text. */
  async find(): Promise<void> {
    const testo = this.search.trim();
    if (!testo) return;
    const { data, error } = await attempt(
      this.ctx.api.GET('/persone', { params: { query: { testo, inServizio: true, righe: 20 } } }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    // Cleared only on success. A failed search leaves the previous results in place next to the
    // error.
    this.error = '';
    this.found = data.righe.map((p: PersonRow) => ({ id: p.id, nome: `${p.cognome} ${p.nome}`.trim() }));
  }

  choose(p: { id: number; nome: string }): void {
    // Matches by id, because each search builds new objects for the same person; choosing someone
    // twice keeps one entry.
    if (!this.chosen.some((c) => c.id === p.id)) this.chosen.push(p);
  }

  drop(id: number): void {
    this.chosen = this.chosen.filter((c) => c.id !== id);
  }

  /** The fields to send; the service refuses a kind without its choice. */
  get fields(): AudienceFields {
    // A choice left over from another kind is not sent: with a branch set and kind 'tutti', the
    // result is just { destinatari: 'tutti' }. An unmade choice leaves its key out instead of
    // sending null or an empty list.
    switch (this.kind) {
      case 'tutti':
        return { destinatari: 'tutti' };
      case 'azienda':
        return { destinatari: 'azienda', ...(this.azienda !== null ? { azienda: this.azienda } : {}) };
      case 'sede':
        return { destinatari: 'sede', ...(this.sede ? { sede: this.sede } : {}) };
      case 'reparto':
        return { destinatari: 'reparto', ...(this.reparto ? { reparto: this.reparto } : {}) };
      case 'persone':
        return { destinatari: 'persone', ...(this.chosen.length ? { persone: this.chosen.map((c) => c.id) } : {}) };
    }
  }

  clear(): void {
    // The kind and the loaded choices stay, so the picker can be used again without calling open.
    Object.assign(this, { azienda: null, sede: '', reparto: '', search: '', found: [], chosen: [] });
  }
}
