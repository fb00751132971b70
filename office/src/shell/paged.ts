/** Rows a list asks the service for at a time. */
export const PAGE_SIZE = 50;

/** A list the service answers one page at a time: the page shown, the rows in all, and moving between pages. */
export abstract class Paged {
  pagina = 1;
  totale = 0;

  abstract load(): Promise<void>;

  get pages(): number {
    return Math.max(1, Math.ceil(this.totale / PAGE_SIZE));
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
}
