/*
 * Loads the document areas of the signed-in person and derives from the reply whether the view
 * shows the list or the empty notice. A tapped area's id goes on to the category screen.
 */
import { homeDocumentiArea, type DocumentAreaRecord, type Num } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';

/** The document areas the signed-in person may see. */
export class HomeDocumentiPage {
  approvatore: unknown;
  periodo: unknown;
  ListDocumentiArea: DocumentAreaRecord[] = [];
  /** The list is shown. */
  SiDoc = false;
  /** The empty-archive notice is shown. */
  NoDoc = false;

  constructor(readonly ctx: PageContext) {
    this.approvatore = ctx.params.approvatore;
    this.periodo = ctx.params.periodo;
  }

  async ionViewDidLoad(): Promise<void> {
    try {
      this.ListDocumentiArea = await this.ctx.api.records(homeDocumentiArea, {
        idana: this.ctx.session.getidAnagrafica() ?? null,
      });
    } catch {
      // Leaves both flags false. Going on would read the initial empty list as an empty archive
      // and show the notice.
      return;
    }
    this.SiDoc = this.ListDocumentiArea.length > 0;
    this.NoDoc = !this.SiDoc;
  }

  AreaSelected(id: Num): Promise<void> {
    return this.ctx.nav.push('HomeDocumentiCategoryPage', { area: id });
  }
}
