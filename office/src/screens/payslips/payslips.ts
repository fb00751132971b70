import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { fileBody } from '../../shell/upload';
import type { Area } from '../documents/documents';

export type Batch = paths['/cedolini/{id}']['get']['responses'][200]['content']['application/json'];

/** How often the reading is asked about while it runs. */
export const POLL_MS = 1000;
const PAYSLIP_AREA = 'Buste Paga';

/** The month before the day's. */
const previousMonth = (iso: string): string => {
  const [y, m] = [Number(iso.slice(0, 4)), Number(iso.slice(5, 7))];
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
};

/**
 * A month's payslips: upload the single PDF or a ZIP, follow the reading, check the preview
 * (pages → person, and the pages not matched with their reason), choose area and category, publish.
 */
export class PayslipsScreen {
  mese: string;
  file: { name: string; data: Blob } | null = null;
  batch: Batch | null = null;
  /** The people of the preview that will be published. */
  chosen: number[] = [];
  aree: Area[] = [];
  area = '';
  categoria = '';
  error = '';
  done = '';
  busy = false;
  private stopped = false;

  constructor(
    private readonly ctx: OfficeContext,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    this.mese = previousMonth(ctx.today());
  }

  /** Opens the screen; with a batch's id (from the address), follows that batch. */
  async open(id?: number): Promise<void> {
    const { data } = await attempt(this.ctx.api.GET('/documenti/aree'));
    this.aree = (data?.righe ?? []).filter((a) => !a.ritirata);
    this.area = this.aree.find((a) => a.nome === PAYSLIP_AREA)?.nome ?? this.aree[0]?.nome ?? PAYSLIP_AREA;
    if (id !== undefined) await this.follow(id);
  }

  /** Ends the following of a reading (the screen was left). */
  stop(): void {
    this.stopped = true;
  }

  get categories(): string[] {
    return (this.aree.find((a) => a.nome === this.area)?.categorie ?? []).filter((c) => !c.ritirata).map((c) => c.nome);
  }

  chooseFile(name: string, data: Blob): void {
    Object.assign(this, { file: { name, data }, batch: null, chosen: [], error: '', done: '' });
  }

  async upload(): Promise<void> {
    const file = this.file;
    if (this.busy) return;
    if (!file) {
      this.error = 'Scegli il PDF dei cedolini o uno ZIP di PDF.';
      return;
    }
    this.busy = true;
    const type = /\.zip$/i.test(file.name) ? 'application/zip' : 'application/pdf';
    const { data, error } = await attempt(
      this.ctx.api.POST('/cedolini', {
        params: { query: { mese: this.mese, nome: file.name } },
        ...fileBody(file.data, type),
      }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.error = '';
    // The address keeps the batch: a reload or a return follows it again.
    this.ctx.go(`cedolini/${data.id}`);
    await this.follow(data.id);
  }

  /** Asks about the reading until it ends. */
  async follow(id: number): Promise<void> {
    for (;;) {
      const { data, error } = await attempt(this.ctx.api.GET('/cedolini/{id}', { params: { path: { id } } }));
      if (this.stopped) return;
      if (!data) {
        this.error = reasonOf(error);
        return;
      }
      this.batch = data;
      if (data.stato !== 'lettura') break;
      await this.wait(POLL_MS);
      if (this.stopped) return;
    }
    const b = this.batch!;
    if (b.stato === 'errore') this.error = b.errore ?? 'Lettura del file non riuscita.';
    if (b.stato === 'pronto') {
      this.chosen = b.righe.map((r) => r.persona);
      this.categoria ||= b.mese.slice(0, 4);
    }
  }

  get progress(): string {
    const b = this.batch;
    if (!b || b.stato !== 'lettura') return '';
    if (b.lavoro?.stato === 'attesa') return 'Lettura in coda: parte appena un lettore è libero.';
    return b.pagineTotali > 0
      ? `Lettura in corso: ${b.pagineLette} di ${b.pagineTotali} pagine.`
      : 'Lettura in corso: il file sta per essere aperto.';
  }

  get summary(): string {
    const b = this.batch;
    if (!b || (b.stato !== 'pronto' && b.stato !== 'pubblicato')) return '';
    const unmatched = b.nonAbbinate.length;
    return `${b.righe.length} persone abbinate, ${unmatched} ${unmatched === 1 ? 'gruppo di pagine non abbinato' : 'gruppi di pagine non abbinati'}.`;
  }

  toggle(person: number): void {
    this.chosen = this.chosen.includes(person) ? this.chosen.filter((p) => p !== person) : [...this.chosen, person];
  }

  get canPublish(): boolean {
    return this.batch?.stato === 'pronto' && this.chosen.length > 0 && !this.busy;
  }

  /** One document per chosen person, all or none. */
  async publish(): Promise<void> {
    const b = this.batch;
    if (!b || !this.canPublish) return;
    const all = this.chosen.length === b.righe.length;
    const body = {
      area: this.area.trim(),
      categoria: this.categoria.trim(),
      ...(all ? {} : { persone: b.righe.map((r) => r.persona).filter((p) => this.chosen.includes(p)) }),
    };
    this.busy = true;
    const { data, error } = await attempt(
      this.ctx.api.POST('/cedolini/{id}/pubblica', { params: { path: { id: b.id } }, body }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.error = '';
    this.done = `${data.documenti} ${data.documenti === 1 ? 'cedolino pubblicato' : 'cedolini pubblicati'}.`;
    await this.follow(b.id);
  }
}
