import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import { dmy, type OfficeContext } from '../../shell/context';
import { PAGE_SIZE, Paged } from '../../shell/paged';

type Page = paths['/cassa/spese']['get']['responses'][200]['content']['application/json'];
export type CashRow = Page['righe'][number];
type CashQuery = NonNullable<paths['/cassa/spese']['get']['parameters']['query']>;

/** The list's views: what waits, what is approved and not yet paid, what was paid, what was rejected. */
export const VIEWS = {
  att: 'In attesa',
  pagare: 'Approvate, da pagare',
  pagate: 'Pagate',
  res: 'Respinte',
} as const;
export type CashView = keyof typeof VIEWS;

const QUERY_OF: Record<CashView, CashQuery> = {
  att: { stato: 'att' },
  pagare: { daPagare: true },
  pagate: { daPagare: false },
  res: { stato: 'res' },
};

export const STATES: Record<string, string> = { att: 'In attesa', app: 'Approvata', res: 'Respinta' };

/** The state column: a leg shows its own approval beside its expenses'. */
export function stateText(r: Pick<CashRow, 'stato' | 'statoTratta' | 'pagataIl'>): string {
  const expenses = r.pagataIl ? `Pagata il ${dmy(r.pagataIl)}` : (STATES[r.stato] ?? r.stato);
  return r.statoTratta ? `Spese: ${expenses} · Tratta: ${STATES[r.statoTratta]}` : expenses;
}

/** The cash office's list: filters, a page of rows, the selection's count and sum; payments and the export. */
export class CashListScreen extends Paged {
  view: CashView = 'att';
  persona = '';
  /** "YYYY-MM" or empty. */
  mese = '';
  righe: CashRow[] = [];
  totaleCentesimi = 0;
  loaded = false;
  error = '';
  notice = '';
  /** The row asked to be marked as paid, waiting for the confirmation. */
  paying: CashRow | null = null;
  payDay: string;
  exportFrom: string;
  exportTo: string;
  busy = false;
  private sequence = 0;

  constructor(private readonly ctx: OfficeContext) {
    super();
    this.payDay = ctx.today();
    this.exportFrom = `${ctx.today().slice(0, 7)}-01`;
    this.exportTo = ctx.today();
  }

  async load(): Promise<void> {
    const mine = ++this.sequence;
    const query: CashQuery = {
      ...QUERY_OF[this.view],
      ...(this.persona.trim() ? { persona: this.persona.trim() } : {}),
      ...(this.mese ? { mese: this.mese } : {}),
      pagina: this.pagina,
      righe: PAGE_SIZE,
    };
    const { data, error } = await attempt(this.ctx.api.GET('/cassa/spese', { params: { query } }));
    // A later search answered first: this reply is stale.
    if (mine !== this.sequence) return;
    this.loaded = true;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.righe = data.righe;
    this.totale = data.totale;
    this.totaleCentesimi = data.totaleCentesimi;
    this.error = '';
  }

  /** A filter changed: back to the first page. */
  search(): Promise<void> {
    this.pagina = 1;
    this.notice = '';
    return this.load();
  }

  show(view: CashView): Promise<void> {
    this.view = view;
    return this.search();
  }

  open(row: CashRow): void {
    this.ctx.go(`cassa/${row.id}`);
  }

  askPay(row: CashRow): void {
    this.paying = row;
    this.error = '';
  }

  cancelPay(): void {
    this.paying = null;
  }

  get payQuestion(): string {
    return this.paying ? `Segnare ${this.paying.numero} come pagata il ${dmy(this.payDay)}?` : '';
  }

  async confirmPay(): Promise<void> {
    const row = this.paying;
    if (!row || this.busy) return;
    this.paying = null;
    this.busy = true;
    const { data, error } = await attempt(
      this.ctx.api.POST('/cassa/spese/{id}/pagamento', {
        params: { path: { id: row.id } },
        body: { data: this.payDay },
      }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.notice = data.esito;
    await this.load();
  }

  /** What was paid in the period, as a file. */
  async download(formato: 'csv' | 'xlsx'): Promise<void> {
    if (!this.exportFrom || !this.exportTo || this.exportFrom > this.exportTo) {
      this.error = 'Periodo non valido: la data iniziale viene dopo quella finale.';
      return;
    }
    const { data, error } = await attempt(
      this.ctx.api.GET('/cassa/pagate', {
        params: { query: { dal: this.exportFrom, al: this.exportTo, formato } },
        parseAs: 'blob',
      }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.error = '';
    this.ctx.save(`spese-pagate-${this.exportFrom}-${this.exportTo}.${formato}`, data as Blob);
  }
}
