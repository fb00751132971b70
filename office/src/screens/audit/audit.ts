import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { PAGE_SIZE, Paged } from '../../shell/paged';

type Page = paths['/registro']['get']['responses'][200]['content']['application/json'];
export type AuditRow = Page['righe'][number];
type Filters = NonNullable<paths['/registro/csv']['get']['parameters']['query']>;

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
export class AuditScreen extends Paged {
  chi = '';
  cosa = '';
  dal = '';
  al = '';
  righe: AuditRow[] = [];
  error = '';
  private sequence = 0;

  constructor(private readonly ctx: OfficeContext) {
    super();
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
