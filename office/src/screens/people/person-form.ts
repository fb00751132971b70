/*
 * Holds the state of the form that adds or changes a person and exchanges it with the service.
 * open has to succeed before the form is usable: it fetches the choices, then takes blank fields
 * for a new person or the stored record, and sets loaded. save sends the fields as a whole, by
 * POST while id is null and by PUT afterwards, so the first save turns the same screen into an
 * edit of the person just created. Photos travel apart from the fields and need an id, so a new
 * person is saved before a photo can be chosen.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { loadChoices, type Choices } from './people-list';

export type PersonBody = paths['/persone']['post']['requestBody']['content']['application/json'];

const empty = (company: number): PersonBody => ({
  nome: '',
  cognome: '',
  codiceFiscale: null,
  dataNascita: null,
  assunzione: null,
  fineRapporto: null,
  matricola: null,
  badge: null,
  azienda: company,
  filiale: null,
  reparto: null,
  centroCosto: null,
  telefono: null,
  telefonoPrivato: false,
  cellulare: null,
  cellularePrivato: false,
  email: null,
  emailPrivata: false,
});

export const PHOTO_TYPES = ['image/png', 'image/jpeg'];
export const PHOTO_TYPE_TEXT = 'Scegli una foto PNG o JPEG.';

/** Text fields the form shows as inputs: an empty input is no value. */
export type TextField = Exclude<
  keyof PersonBody,
  'nome' | 'cognome' | 'azienda' | 'telefonoPrivato' | 'cellularePrivato' | 'emailPrivata'
>;

async function base64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  // The bytes go in slices of 32768 because spreading a large array into one call can exceed the
  // engine's argument limit; 100000 bytes take four rounds. btoa needs this form, one character
  // per byte.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A person's form: new (id null) or an existing one; the service checks and decides. */
export class PersonFormScreen {
  fields: PersonBody = empty(0);
  choices: Choices = { aziende: [], filiali: [], reparti: [], centriCosto: [] };
  photo: string | null = null;
  loaded = false;
  error = '';
  done = '';
  busy = false;

  constructor(
    private readonly ctx: OfficeContext,
    public id: number | null,
  ) {}

  get title(): string {
    return this.id === null ? 'Nuova persona' : `${this.fields.cognome} ${this.fields.nome}`.trim();
  }

  async open(): Promise<void> {
    const choices = await loadChoices(this.ctx);
    if (typeof choices === 'string') {
      this.error = choices;
      return;
    }
    this.choices = choices;
    if (this.id === null) {
      // A new person starts in the first company of the list, or with 0 when the list is empty.
      this.fields = empty(choices.aziende[0]?.id ?? 0);
      this.loaded = true;
      return;
    }
    const { data, error } = await attempt(this.ctx.api.GET('/persone/{id}', { params: { path: { id: this.id } } }));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    // id and foto are taken out because what remains becomes the body of the PUT; foto serves here
    // just to tell whether there is a photo to fetch.
    const { id: _id, foto, ...fields } = data;
    this.fields = fields;
    this.loaded = true;
    if (foto) await this.loadPhoto();
  }

  text(name: TextField): string {
    return this.fields[name] ?? '';
  }

  setText(name: TextField, value: string): void {
    // Mirrors text: null shows as '' and '' is stored as null.
    this.fields[name] = value === '' ? null : value;
  }

  async save(): Promise<void> {
    // The check and the set run before the first await, so a second press during a save sends
    // nothing.
    if (this.busy) return;
    this.busy = true;
    this.done = '';
    const { data, error } = await attempt(
      this.id === null
        ? this.ctx.api.POST('/persone', { body: this.fields })
        : this.ctx.api.PUT('/persone/{id}', { params: { path: { id: this.id } }, body: this.fields }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.error = '';
    this.done = data.esito;
    if (this.id === null) {
      // From here on save uses PUT and choosePhoto accepts files.
      this.id = data.id;
      this.ctx.go(`persone/${data.id}`);
    }
  }

  async choosePhoto(file: Blob): Promise<void> {
    if (this.id === null) return;
    if (!PHOTO_TYPES.includes(file.type)) {
      this.error = PHOTO_TYPE_TEXT;
      return;
    }
    this.busy = true;
    const { data, error } = await attempt(
      this.ctx.api.PUT('/persone/{id}/foto', {
        params: { path: { id: this.id } },
        body: { immagine: await base64(file) },
      }),
    );
    this.busy = false;
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.error = '';
    this.done = data.esito;
    await this.loadPhoto();
  }

  back(): void {
    this.ctx.go('persone');
  }

  private async loadPhoto(): Promise<void> {
    if (this.id === null) return;
    const res = await attempt(
      this.ctx.api.GET('/persone/{id}/foto', { params: { path: { id: this.id } }, parseAs: 'blob' }),
    );
    this.photo = res.data ? this.ctx.picture(res.data as Blob) : null;
  }
}
