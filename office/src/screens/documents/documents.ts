/*
 * Holds the state of the documents page: areas with their categories, the documents of one
 * category, the readers of one document, and the form that publishes a PDF. Choices narrow from
 * area to category to document, and a choice higher up clears what was shown below it. Changes to
 * areas and categories and publishing go through writeAndReload, and the inputs are emptied only
 * when it returns a result. Areas and categories are shown by id but published to by name, so
 * publishing ends by looking the names up again in the areas loaded.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import { AudiencePicker } from '../../shell/audience';
import type { OfficeContext } from '../../shell/context';
import { fileBody } from '../../shell/upload';
import { writeAndReload } from '../../shell/writes';

export type Area = paths['/documenti/aree']['get']['responses'][200]['content']['application/json']['righe'][number];
export type Category = Area['categorie'][number];
type Listed =
  paths['/documenti/categorie/{id}/documenti']['get']['responses'][200]['content']['application/json']['righe'][number];
type Reader = paths['/documenti/{id}/lettori']['get']['responses'][200]['content']['application/json']['righe'][number];

/**
 * Picks the path for rename, move and retire, which share their code for both levels.
 */
type Kind = 'area' | 'categoria';

/** Areas and categories (add, rename, order, retire), publishing one PDF to an audience, and who opened each document. */
export class DocumentsScreen {
  aree: Area[] = [];
  /** The area whose categories are shown, and the category whose documents are. */
  area: number | null = null;
  categoria: number | null = null;
  newArea = '';
  newCategory = '';
  renaming: { kind: Kind; id: number } | null = null;
  renameText = '';
  retiring: { kind: Kind; id: number; nome: string } | null = null;
  documenti: Listed[] = [];
  /** The document whose readers are shown. */
  documento: Listed | null = null;
  /**
   * The last filter used for readers; showReaders takes it as its default.
   */
  soloNonAperti = false;
  lettori: Reader[] = [];
  /**
   * The service's count of readers who have not opened the document, kept apart from the rows in
   * lettori.
   */
  nonAperti = 0;
  /** The publication form. */
  pubArea = '';
  pubCategoria = '';
  descrizione = '';
  file: { name: string; data: Blob } | null = null;
  readonly picker: AudiencePicker;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {
    this.picker = new AudiencePicker(ctx);
  }

  async open(): Promise<void> {
    await Promise.all([this.load(), this.picker.open()]);
  }

  /**
   * Runs at opening and refreshes the areas while keeping the current choices where they still
   * hold.
   */
  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/documenti/aree'));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.aree = data.righe;
    // Keeps the area shown if it is still listed, otherwise takes the first; an empty list gives
    // null.
    if (!this.aree.some((a) => a.id === this.area)) this.area = this.aree[0]?.id ?? null;
    // Checked against the areas in use, so the form moves off an area that has just been retired.
    // With none in use both names become empty.
    if (!this.openAreas.some((a) => a.nome === this.pubArea)) this.choosePubArea(this.openAreas[0]?.nome ?? '');
  }

  /** The area to publish to, and its first category in use unless the one chosen is in it. */
  choosePubArea(nome: string): void {
    this.pubArea = nome;
    if (!this.openCategories.some((c) => c.nome === this.pubCategoria))
      this.pubCategoria = this.openCategories[0]?.nome ?? '';
  }

  get shownArea(): Area | undefined {
    return this.aree.find((a) => a.id === this.area);
  }

  /** Areas and categories a document may be published to. */
  get openAreas(): Area[] {
    return this.aree.filter((a) => !a.ritirata);
  }

  /**
   * Finds the area by name, as the form holds names and not ids. An unknown name gives an empty
   * list.
   */
  get openCategories(): Category[] {
    return this.aree.find((a) => a.nome === this.pubArea)?.categorie.filter((c) => !c.ritirata) ?? [];
  }

  /**
   * Clears category, documents and readers together, since they belong to the area left behind.
   */
  showArea(id: number): void {
    Object.assign(this, { area: id, categoria: null, documenti: [], documento: null, lettori: [] });
  }

  async addArea(): Promise<void> {
    const body = { nome: this.newArea };
    const saved = await writeAndReload(this, () => this.ctx.api.POST('/documenti/aree', { body }));
    // The new id comes from the answer, and the area is opened after the write has returned, when
    // the list can already contain it.
    if (saved) Object.assign(this, { newArea: '', area: saved.id });
  }

  async addCategory(): Promise<void> {
    // Taken once, so the request goes to the area that was shown when the call began.
    const id = this.area;
    if (id === null) return;
    const body = { nome: this.newCategory };
    const path = { id };
    if (
      await writeAndReload(this, () => this.ctx.api.POST('/documenti/aree/{id}/categorie', { params: { path }, body }))
    )
      this.newCategory = '';
  }

  startRename(kind: Kind, item: { id: number; nome: string }): void {
    this.renaming = { kind, id: item.id };
    this.renameText = item.nome;
  }

  cancelRename(): void {
    this.renaming = null;
  }

  async rename(): Promise<void> {
    const r = this.renaming;
    if (!r) return;
    const options = { params: { path: { id: r.id } }, body: { nome: this.renameText } };
    const saved = await writeAndReload(this, () =>
      r.kind === 'area'
        ? this.ctx.api.PUT('/documenti/aree/{id}', options)
        : this.ctx.api.PUT('/documenti/categorie/{id}', options),
    );
    // After a refusal the rename stays open with its text.
    if (saved) this.renaming = null;
  }

  /** Moves an area, or a category of the area shown, one place up (-1) or down (+1). */
  async move(kind: Kind, id: number, by: -1 | 1): Promise<void> {
    // Retired entries count as places too, because the full order is sent.
    const list = kind === 'area' ? this.aree : (this.shownArea?.categorie ?? []);
    const ids = list.map((x) => x.id);
    const at = ids.indexOf(id);
    const to = at + by;
    // Stops for an id not in the list and for a move past either end: the last of three has at 2,
    // so +1 gives 3 and nothing is sent.
    if (at < 0 || to < 0 || to >= ids.length) return;
    // Swaps the two neighbours in the copied ids, not in the list shown. With 1,2,3, moving 2 up
    // gives at 1 and to 0, hence 2,1,3.
    [ids[at], ids[to]] = [ids[to]!, ids[at]!];
    const body = { ordine: ids };
    const area = this.area;
    await writeAndReload(this, () =>
      kind === 'area' || area === null
        ? this.ctx.api.PUT('/documenti/aree/ordine', { body })
        : this.ctx.api.PUT('/documenti/aree/{id}/categorie/ordine', { params: { path: { id: area } }, body }),
    );
  }

  askRetire(kind: Kind, item: { id: number; nome: string }): void {
    // Keeps the name as well as the id, because the question shows it.
    this.retiring = { kind, id: item.id, nome: item.nome };
  }

  cancelRetire(): void {
    this.retiring = null;
  }

  get retireQuestion(): string {
    const r = this.retiring;
    if (!r) return '';
    return `Ritirare ${r.kind === 'area' ? "l'area" : 'la categoria'} ${r.nome}? I documenti restano visibili, non se ne pubblicano altri.`;
  }

  async retire(): Promise<void> {
    const r = this.retiring;
    if (!r) return;
    // Cleared first, so the question closes at once and a repeated call finds nothing to retire.
    this.retiring = null;
    const options = { params: { path: { id: r.id } } };
    await writeAndReload(this, () =>
      r.kind === 'area'
        ? this.ctx.api.POST('/documenti/aree/{id}/ritira', options)
        : this.ctx.api.POST('/documenti/categorie/{id}/ritira', options),
    );
  }

  async showCategory(id: number): Promise<void> {
    // The readers belong to a document of the previous choice, so they go before the new list is
    // asked for.
    Object.assign(this, { categoria: id, documento: null, lettori: [] });
    const { data, error } = await attempt(
      this.ctx.api.GET('/documenti/categorie/{id}/documenti', { params: { path: { id } } }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.documenti = data.righe;
  }

  async showReaders(doc: Listed, soloNonAperti = this.soloNonAperti): Promise<void> {
    // Remembers the filter, so the next call without one uses the same.
    Object.assign(this, { documento: doc, soloNonAperti });
    const query = soloNonAperti ? { nonAperti: true } : {};
    const { data, error } = await attempt(
      this.ctx.api.GET('/documenti/{id}/lettori', { params: { path: { id: doc.id }, query } }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.lettori = data.righe;
    this.nonAperti = data.nonAperti;
  }

  chooseFile(name: string, data: Blob): void {
    this.file = { name, data };
    // Fills in only an empty description, so text already typed survives a change of file. "Avviso
    // turni.pdf" gives "Avviso turni".
    if (!this.descrizione) this.descrizione = name.replace(/\.pdf$/i, '');
  }

  /** Publishes the chosen PDF to the audience; the service checks the file, the category and the audience. */
  async publish(): Promise<void> {
    if (!this.file) {
      this.error = 'Scegli un file PDF.';
      return;
    }
    // Kept in a local, so the name in the final message is that of the file sent.
    const file = this.file;
    // A blank description is left out altogether, which is why the message below can fall back to
    // the file name.
    const query = {
      area: this.pubArea.trim(),
      categoria: this.pubCategoria.trim(),
      nome: file.name,
      ...(this.descrizione.trim() ? { descrizione: this.descrizione.trim() } : {}),
      ...this.picker.fields,
    };
    const published = await writeAndReload(this, () =>
      this.ctx.api.POST('/documenti', { params: { query }, ...fileBody(file.data, 'application/pdf') }),
    );
    // On failure the file, description and audience stay for another try.
    if (!published) return;
    this.done = `Documento pubblicato: ${query.descrizione ?? file.name}.`;
    Object.assign(this, { file: null, descrizione: '' });
    this.picker.clear();
    // Uses the names as they were sent, not the form's current ones, which may have changed during
    // the request.
    const area = this.aree.find((a) => a.nome === query.area);
    const category = area?.categorie.find((c) => c.nome === query.categoria);
    if (area && category) {
      // Must come before showCategory, because it resets the category. It also empties the
      // documents, so a failed load leaves none to match the new id.
      this.showArea(area.id);
      await this.showCategory(category.id);
      const doc = this.documenti.find((d) => d.id === published.id);
      // Passes false so that every reader is listed, whatever filter was used before.
      if (doc) await this.showReaders(doc, false);
    }
  }
}
