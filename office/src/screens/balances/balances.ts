import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { fileBody } from '../../shell/upload';
import { writeAndReload } from '../../shell/writes';

export type Balance = paths['/saldi']['get']['responses'][200]['content']['application/json']['righe'][number];
export type CsvRow = paths['/saldi/csv']['post']['responses'][200]['content']['application/json']['righe'][number];

/** A figure of the service ("26.50") as the clerk reads it. */
export const figure = (value: string): string => value.replace('.', ',');

/** Balances of a year per person and counter: by hand, by CSV after a preview of every row, and the carry-over. */
export class BalancesScreen {
  anno: number;
  cerca = '';
  righe: Balance[] = [];
  /** The row whose entitlement is being typed, and the text typed. */
  editing: Balance | null = null;
  entitlement = '';
  /** The CSV chosen and the service's reading of each of its rows. */
  csv: { name: string; text: string } | null = null;
  preview: CsvRow[] = [];
  carrying = false;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {
    this.anno = Number(ctx.today().slice(0, 4));
  }

  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/saldi', { params: { query: { anno: this.anno } } }));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.righe = data.righe;
  }

  /** The rows whose person's name or fiscal code holds the text searched. */
  get shown(): Balance[] {
    const text = this.cerca.trim().toLowerCase();
    if (!text) return this.righe;
    return this.righe.filter((r) => r.nome.toLowerCase().includes(text) || r.codiceFiscale?.toLowerCase() === text);
  }

  showYear(anno: number): Promise<void> {
    Object.assign(this, { anno, editing: null, csv: null, preview: [], error: '', done: '' });
    return this.load();
  }

  startEdit(r: Balance): void {
    this.editing = r;
    this.entitlement = figure(r.spettante);
  }

  cancelEdit(): void {
    this.editing = null;
  }

  async saveEntitlement(): Promise<void> {
    const r = this.editing;
    if (!r) return;
    const body = { persona: r.persona, anno: this.anno, contatore: r.contatore, spettante: this.entitlement.trim() };
    if (await writeAndReload(this, () => this.ctx.api.PUT('/saldi', { body }))) this.editing = null;
  }

  private sendCsv(applica: boolean) {
    const query = { anno: this.anno, ...(applica ? { applica: true } : {}) };
    const text = this.csv!.text;
    return attempt(
      this.ctx.api.POST('/saldi/csv', {
        params: { query },
        ...fileBody(new Blob([text], { type: 'text/csv' }), 'text/csv'),
      }),
    );
  }

  /** Reads a chosen file and shows the service's reading of every row; nothing is stored yet. */
  async chooseCsv(name: string, text: string): Promise<void> {
    if (this.busy) return;
    Object.assign(this, { csv: { name, text }, preview: [], error: '', done: '', busy: true });
    const { data, error } = await this.sendCsv(false);
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.preview = data.righe;
  }

  get previewErrors(): number {
    return this.preview.filter((r) => r.errori.length > 0).length;
  }

  /** Storable when every row was read without errors. */
  get canStore(): boolean {
    return this.preview.length > 0 && this.previewErrors === 0 && !this.busy;
  }

  async storeCsv(): Promise<void> {
    if (!this.csv || !this.canStore) return;
    this.busy = true;
    const { data, error } = await this.sendCsv(true);
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    if (data.salvate === 0) {
      this.preview = data.righe;
      this.error = 'Nessun saldo salvato: correggi le righe con errori.';
      return;
    }
    Object.assign(this, { csv: null, preview: [], error: '', done: `${data.salvate} saldi salvati dal file.` });
    await this.load();
  }

  dropCsv(): void {
    Object.assign(this, { csv: null, preview: [] });
  }

  askCarryOver(): void {
    this.carrying = true;
  }

  cancelCarryOver(): void {
    this.carrying = false;
  }

  get carryQuestion(): string {
    return `Riportare nel ${this.anno + 1} i saldi rimasti del ${this.anno}?`;
  }

  async carryOver(): Promise<void> {
    if (!this.carrying) return;
    this.carrying = false;
    await writeAndReload(this, () => this.ctx.api.POST('/saldi/riporto', { body: { anno: this.anno } }));
  }
}
