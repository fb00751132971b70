/*
 * Holds the state of one note or leg for the screen, and the calls that load it and decide on it.
 * `load` fetches the detail first and then, one by one, the receipts its items have. A decision
 * takes two steps: `ask` checks it and stores it in `asking`, and `confirm` sends what is stored
 * there and loads the detail again. Service failures end up as text in `error`, and an accepted
 * decision leaves its message in `done`.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';

export type CashDetail = paths['/cassa/spese/{id}']['get']['responses'][200]['content']['application/json'];
export type Decision = 'approva' | 'respingi';
/** What a decision is about: the expenses (of a note or a leg), or a leg itself. */
export type Subject = 'spese' | 'tratta';

export const REASON_NEEDED = 'Scrivi il motivo per respingere.';

/** One note or leg: its items, the receipts, the decisions. */
export class CashNoteScreen {
  /**
   * Null before the first load and again after a failed one; the getters below all cope with that.
   */
  note: CashDetail | null = null;
  error = '';
  done = '';
  reason = '';
  /** The receipt pictures by item. */
  receipts: Record<number, string> = {};
  /** Quarter turns by item, for reading a receipt photographed sideways. */
  turn: Record<number, number> = {};
  /** The item whose receipt is shown full size. */
  viewing: number | null = null;
  /**
   * Set between `ask` and `confirm` or `cancel`; while it is null, `confirm` does nothing.
   */
  asking: { subject: Subject; decision: Decision } | null = null;
  busy = false;

  constructor(
    private readonly ctx: OfficeContext,
    readonly id: number,
  ) {}

  get title(): string {
    if (!this.note) return '';
    return `${this.note.tipo === 'nota' ? 'Nota spese' : 'Tratta'} ${this.note.numero}`;
  }

  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/cassa/spese/{id}', { params: { path: { id: this.id } } }));
    this.note = data ?? null;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    for (const v of data.voci) {
      // Pictures already held are skipped, so the reload after a decision doesn't fetch them
      // again.
      if (!v.ricevuta || this.receipts[v.id]) continue;
      const res = await attempt(
        this.ctx.api.GET('/cassa/ricevute/{id}', { params: { path: { id: v.id } }, parseAs: 'blob' }),
      );
      // A receipt that can't be fetched is passed over without an error, and the next load tries
      // it again.
      if (res.data) this.receipts[v.id] = this.ctx.picture(res.data as Blob);
    }
  }

  back(): void {
    this.ctx.go('cassa');
  }

  rotate(item: number): void {
    this.turn[item] = ((this.turn[item] ?? 0) + 90) % 360;
  }

  show(item: number): void {
    this.viewing = item;
  }

  closeViewer(): void {
    this.viewing = null;
  }

  /** Where a leg took place ("Italia", else its country code), and whether inside the workplace's comune. */
  get placeText(): string | null {
    const l = this.note?.luogo;
    if (!l) return null;
    return `${l.paese === 'IT' ? 'Italia' : l.paese}${l.nelComune ? ', nel comune della sede' : ''}`;
  }

  /** What was provided free on a leg. */
  get providedText(): string | null {
    const l = this.note?.luogo;
    if (!l) return null;
    const given = [l.vittoFornito && 'Vitto fornito', l.alloggioFornito && 'Alloggio fornito'].filter(Boolean);
    return given.length ? given.join(', ') : 'Né vitto né alloggio forniti';
  }

  /** What may be decided now. */
  get canDecideExpenses(): boolean {
    return this.note?.stato === 'att';
  }
  get canDecideLeg(): boolean {
    // A rejected leg can still be decided on; approval closes it.
    return this.note?.tipo === 'tratta' && this.note.statoTratta !== 'app';
  }

  ask(subject: Subject, decision: Decision): void {
    this.done = '';
    // Only rejecting expenses requires a reason. The check comes before `asking` is set, so no
    // question appears without one.
    if (subject === 'spese' && decision === 'respingi' && !this.reason.trim()) {
      this.error = REASON_NEEDED;
      return;
    }
    this.error = '';
    this.asking = { subject, decision };
  }

  cancel(): void {
    this.asking = null;
  }

  get question(): string {
    if (!this.asking || !this.note) return '';
    const verb = this.asking.decision === 'approva' ? 'Approvare' : 'Respingere';
    if (this.asking.subject === 'tratta') return `${verb} la tratta ${this.note.numero}?`;
    return this.note.tipo === 'nota'
      ? `${verb} la nota spese ${this.note.numero}?`
      : `${verb} le spese della tratta ${this.note.numero}?`;
  }

  async confirm(): Promise<void> {
    const asked = this.asking;
    if (!asked || this.busy) return;
    // Both fields change before the first await, so a second click can't send the same decision
    // twice.
    this.asking = null;
    this.busy = true;
    const reason = this.reason.trim();
    const path = { id: this.id };
    const { data, error } = await attempt(
      asked.subject === 'tratta'
        ? this.ctx.api.POST('/cassa/tratte/{id}/decisione', { params: { path }, body: { esito: asked.decision } })
        : this.ctx.api.POST('/cassa/spese/{id}/decisione', {
            params: { path },
            body: { esito: asked.decision, ...(reason ? { motivo: reason } : {}) },
          }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.done = data.esito;
    this.error = '';
    // The reason belongs to the expenses, so deciding on a leg leaves a typed one in place.
    if (asked.subject === 'spese') this.reason = '';
    await this.load();
  }
}
