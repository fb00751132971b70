import { homeDocumentiFile, percentEncode, type DocumentFileRecord, type Num } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';

/** Every document is kept on the device under this one name; each opening replaces the last. */
export const DOWNLOAD_NAME = 'myfile.pdf';

/** The documents of one category; a tap downloads one and opens it in the viewer. */
export class HomeDocumentiDocPage {
  CatSelID: Num;
  ListDocumenti: DocumentFileRecord[] = [];
  /** Downloads under way, by document id (the row shows it is working). */
  Opening: Num[] = [];

  constructor(readonly ctx: PageContext) {
    this.CatSelID = ctx.params.catid as Num;
  }

  async ionViewDidLoad(): Promise<void> {
    try {
      this.ListDocumenti = await this.ctx.api.records(homeDocumentiFile, {
        idana: this.ctx.session.getidAnagrafica() ?? null,
        area: this.CatSelID,
      });
    } catch {
      // the list stays empty
    }
  }

  /**
   * Opens the file as a PDF: read by the viewer as it draws pages where it can, otherwise downloaded
   * into the app's folder first. A failure shows nothing.
   */
  async OpenDoc(doc: DocumentFileRecord): Promise<void> {
    const { files, downloader, viewer } = this.ctx.platform;
    const env = this.ctx.session.getAziendalogin() ?? '';
    const path = `${percentEncode(env)}/documenti/doc/${percentEncode(String(doc.nomefile ?? ''))}`;
    this.Opening = [...this.Opening, doc.id];
    try {
      if (viewer.openAddress) await viewer.openAddress(path);
      else
        await viewer.open(await downloader.download(path, files.documentsFolder(), DOWNLOAD_NAME), 'application/pdf');
    } catch {
      // nothing is reported
    } finally {
      const i = this.Opening.indexOf(doc.id);
      if (i >= 0) this.Opening = this.Opening.filter((_, j) => j !== i);
    }
  }
}
