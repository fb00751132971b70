/*
 * Searches, filters, sorts and pages the list of people by asking the service for one page at a
 * time. `open` reads the filters' choices and then the first page; later changes of search or
 * order go through `search`, which returns to page 1 before calling `load`. Requests may overlap,
 * so `load` numbers them and only the latest may change the screen.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { PAGE_SIZE, Paged } from '../../shell/paged';

type Page = paths['/persone']['get']['responses'][200]['content']['application/json'];
export type PersonRow = Page['righe'][number];
type Query = NonNullable<paths['/persone']['get']['parameters']['query']>;
export type Choices = paths['/persone/scelte']['get']['responses'][200]['content']['application/json'];
export type SortKey = NonNullable<Query['ordine']>;

/**
 * Shared by the screens that start from it; `open` replaces it with the answer and does not fill
 * it in.
 */
export const NO_CHOICES: Choices = { aziende: [], filiali: [], reparti: [], centriCosto: [] };

/** Loads the companies and code tables the filters and the form choose from. */
export async function loadChoices(ctx: OfficeContext): Promise<Choices | string> {
  // A string means failure and carries the reason; callers tell the two apart with `typeof`.
  const { data, error } = await attempt(ctx.api.GET('/persone/scelte'));
  return data ?? reasonOf(error);
}

/** HR's people: the search, filters and order go to the service, which answers one page. */
export class PeopleListScreen extends Paged {
  testo = '';
  azienda: number | null = null;
  filiale = '';
  reparto = '';
  /** "" every one, "si" in service, "no" no longer. */
  inServizio: '' | 'si' | 'no' = 'si';
  ordine: SortKey = 'nome';
  verso: 'asc' | 'desc' = 'asc';
  righe: PersonRow[] = [];
  choices: Choices = NO_CHOICES;
  error = '';
  loaded = false;
  /**
   * The number of the latest `load`, by which an overtaken answer is recognised.
   */
  private sequence = 0;

  constructor(private readonly ctx: OfficeContext) {
    super();
  }

  async open(): Promise<void> {
    const choices = await loadChoices(this.ctx);
    // If the choices cannot be read, the people are still loaded, with empty filter lists.
    if (typeof choices === 'string') this.error = choices;
    else this.choices = choices;
    await this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.sequence;
    // Filters left empty are omitted rather than sent blank. `inServizio` has three cases: "si"
    // sends true, "no" sends false and "" sends nothing.
    const query: Query = {
      ...(this.testo.trim() ? { testo: this.testo.trim() } : {}),
      ...(this.azienda !== null ? { azienda: this.azienda } : {}),
      ...(this.filiale ? { filiale: this.filiale } : {}),
      ...(this.reparto ? { reparto: this.reparto } : {}),
      ...(this.inServizio ? { inServizio: this.inServizio === 'si' } : {}),
      ordine: this.ordine,
      verso: this.verso,
      pagina: this.pagina,
      righe: PAGE_SIZE,
    };
    const { data, error } = await attempt(this.ctx.api.GET('/persone', { params: { query } }));
    // Say request 1 is slow and request 2 has already answered: 1 is no longer the latest, so its
    // rows, or its error, are dropped.
    if (mine !== this.sequence) return;
    // Set on failure too: it means that an answer came, not that there are rows.
    this.loaded = true;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.righe = data.righe;
    // The total across all pages, from which the page count follows: 120 people at 50 a page make
    // 3.
    this.totale = data.totale;
    this.error = '';
  }

  search(): Promise<void> {
    // A narrower search may not reach the page now shown, so it starts from the first.
    this.pagina = 1;
    return this.load();
  }

  /** A column's header: sorts by it, or turns the order round when it is the one sorted by. */
  sortBy(key: SortKey): Promise<void> {
    // Sorted by `nome` ascending, a click on `nome` gives descending, while a click on `badge`
    // starts ascending again.
    if (this.ordine === key) this.verso = this.verso === 'asc' ? 'desc' : 'asc';
    else [this.ordine, this.verso] = [key, 'asc'];
    return this.search();
  }

  /**
   * The words are the values of the `aria-sort` attribute.
   */
  sortState(key: SortKey): 'ascending' | 'descending' | 'none' {
    return this.ordine !== key ? 'none' : this.verso === 'asc' ? 'ascending' : 'descending';
  }

  edit(row: PersonRow): void {
    this.ctx.go(`persone/${row.id}`);
  }

  add(): void {
    this.ctx.go('persone/nuova');
  }
}
