import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload, type Writer } from '../../shell/writes';

type Json<P extends keyof paths, M extends 'get' | 'put'> = paths[P][M] extends {
  responses: { 200: { content: { 'application/json': infer T } } };
}
  ? T
  : never;
export type KmYears = Json<'/cassa/tabelle-km', 'get'>['anni'];
export type KmTable = Json<'/cassa/tabelle-km/{anno}', 'get'>;
export type PersonVehicle = Json<'/cassa/veicoli', 'get'>['persone'][number];

/** The cost per km as the clerk reads it: "0,3815 €/km". */
export const kmRateText = (e4: number): string =>
  `${Math.floor(e4 / 10000)},${String(e4 % 10000).padStart(4, '0')} €/km`;

/** A person in the vehicle form's list: name, number and the vehicle they have. */
export function personLabel(p: PersonVehicle): string {
  const v = p.veicolo;
  const left = p.cessato ? ', cessato' : '';
  return `${p.nome} (n. ${p.id}${left})${v ? `: ${v.marca} ${v.modello} ${v.alimentazione}` : ''}`;
}

const NO_VEHICLE = { persona: '', marca: '', modello: '', alimentazione: '' };

/** The yearly km tables (listed, a year's vehicles shown, a year loaded from a CSV) and people's vehicles. */
export class KmVehiclesScreen implements Writer {
  years: KmYears = [];
  /** The year whose vehicles are shown. */
  shown: KmTable | null = null;
  people: PersonVehicle[] = [];
  /** The year to load and the file chosen for it. */
  upload = { anno: '', nome: '', csv: '' };
  vehicle = { ...NO_VEHICLE };
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const [years, people] = await Promise.all([
      attempt(this.ctx.api.GET('/cassa/tabelle-km')),
      attempt(this.ctx.api.GET('/cassa/veicoli')),
    ]);
    if (years.data) this.years = years.data.anni;
    if (people.data) this.people = people.data.persone;
    const failed = !years.data ? years.error : !people.data ? people.error : null;
    if (failed !== null) this.error = reasonOf(failed);
  }

  /** Shows the vehicles of a loaded year. */
  async show(anno: number): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/cassa/tabelle-km/{anno}', { params: { path: { anno } } }));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.shown = data;
  }

  /** The file picked for the upload, read as text. */
  choose(nome: string, csv: string): void {
    this.upload = { ...this.upload, nome, csv };
  }

  /** Replaces the year's table with the chosen file; a file with a bad line loads nothing and says which. */
  async loadYear(): Promise<unknown> {
    const anno = Number(this.upload.anno);
    if (!/^\d{4}$/.test(this.upload.anno.trim()) || anno < 2000 || anno > 2100)
      return this.refuse('Anno non valido (AAAA).');
    if (!this.upload.csv) return this.refuse('Scegli il file CSV della tabella.');
    const csv = this.upload.csv;
    const loaded = await writeAndReload(this, () =>
      this.ctx.api.PUT('/cassa/tabelle-km/{anno}', { params: { path: { anno } }, body: { csv } }),
    );
    if (loaded) {
      this.upload = { anno: '', nome: '', csv: '' };
      if (this.shown?.anno === anno) await this.show(anno);
    }
    return loaded;
  }

  /** Puts a person's vehicle in the form, to change or remove it. */
  pick(persona: string): void {
    const v = this.people.find((p) => String(p.id) === persona)?.veicolo;
    this.vehicle = { persona, marca: v?.marca ?? '', modello: v?.modello ?? '', alimentazione: v?.alimentazione ?? '' };
  }

  /** Gives the chosen person the vehicle typed in the form; with no make, model and fuel it removes theirs. */
  async saveVehicle(): Promise<unknown> {
    const id = Number(this.vehicle.persona);
    if (!Number.isInteger(id) || id < 1) return this.refuse('Scegli la persona.');
    const [marca, modello, alimentazione] = [this.vehicle.marca, this.vehicle.modello, this.vehicle.alimentazione].map(
      (t) => t.trim(),
    ) as [string, string, string];
    const none = !marca && !modello && !alimentazione;
    if (!none && (!marca || !modello || !alimentazione)) return this.refuse('Indica marca, modello e alimentazione.');
    const saved = await writeAndReload(this, () =>
      this.ctx.api.PUT('/cassa/veicoli/{id}', {
        params: { path: { id } },
        body: { veicolo: none ? null : { marca, modello, alimentazione } },
      }),
    );
    if (saved) this.vehicle = { ...NO_VEHICLE };
    return saved;
  }

  private async refuse(text: string): Promise<null> {
    Object.assign(this, { error: text, done: '' });
    return null;
  }
}
