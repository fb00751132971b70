import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';

type Page = paths['/registro']['get']['responses'][200]['content']['application/json'];
export type AuditRow = Page['righe'][number];
type Filters = NonNullable<paths['/registro/csv']['get']['parameters']['query']>;

export const PAGE_SIZE = 50;

/** The kinds of record the audit names, as the clerk reads them. */
export const KINDS: Record<string, string> = {
  persona: 'Persona',
  nota_spese: 'Nota spese',
  spese_tratta: 'Spese di una tratta',
  tratta: 'Tratta',
  accesso_ufficio: "Accesso all'ufficio",
};

/** One change as text: "field: before → after", or that a secret changed. */
export function changeText(modifiche: AuditRow['modifiche']): string {
  return Object.entries(modifiche)
    .map(([field, c]) =>
      c === 'modificato' ? `${field}: modificato` : `${field}: ${String(c[0] ?? '—')} → ${String(c[1] ?? '—')}`,
    )
    .join('; ');
}

/** The audit for administration: filters, a page, and the CSV of what the filters select. */
export class AuditScreen {
  chi = '';
  cosa = '';
  dal = '';
  al = '';
  pagina = 1;
  righe: AuditRow[] = [];
  totale = 0;
  error = '';
  private sequence = 0;

  constructor(private readonly ctx: OfficeContext) {}

  get pages(): number {
    return Math.max(1, Math.ceil(this.totale / PAGE_SIZE));
  }

  private filters(): Filters {
    return {
      ...(this.chi.trim() ? { chi: this.chi.trim() } : {}),
      ...(this.cosa ? { cosa: this.cosa } : {}),
      ...(this.dal ? { dal: this.dal } : {}),
      ...(this.al ? { al: this.al } : {}),
    };
  }

  async load(): Promise<void> {
    const mine = ++this.sequence;
    const { data, error } = await attempt(
      this.ctx.api.GET('/registro', {
        params: { query: { ...this.filters(), pagina: this.pagina, righe: PAGE_SIZE } },
      }),
    );
    if (mine !== this.sequence) return;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    // The client reads a [before, after] pair as a plain list.
    this.righe = data.righe as AuditRow[];
    this.totale = data.totale;
    this.error = '';
  }

  search(): Promise<void> {
    this.pagina = 1;
    return this.load();
  }

  next(): Promise<void> {
    if (this.pagina >= this.pages) return Promise.resolve();
    this.pagina++;
    return this.load();
  }

  previous(): Promise<void> {
    if (this.pagina <= 1) return Promise.resolve();
    this.pagina--;
    return this.load();
  }

  async download(): Promise<void> {
    const { data, error } = await attempt(
      this.ctx.api.GET('/registro/csv', { params: { query: this.filters() }, parseAs: 'blob' }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.ctx.save('registro.csv', data as Blob);
  }
}
