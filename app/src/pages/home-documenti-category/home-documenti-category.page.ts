/*
 * Loads the categories of the area named in the navigation parameters, for the person held in the
 * session, and hands a tapped category's id on to the documents screen as catid.
 */
import { homeDocumentiCategorie, type DocumentCategoryRecord, type Num } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';

/** The categories of one document area. */
export class HomeDocumentiCategoryPage {
  AreaSelID: Num;
  ListDocumentiCategory: DocumentCategoryRecord[] = [];

  constructor(readonly ctx: PageContext) {
    this.AreaSelID = ctx.params.area as Num;
  }

  async ionViewDidLoad(): Promise<void> {
    try {
      // Assigned only once the request has succeeded, so a rejection leaves the array as it was.
      this.ListDocumentiCategory = await this.ctx.api.records(homeDocumentiCategorie, {
        idana: this.ctx.session.getidAnagrafica() ?? null,
        area: this.AreaSelID,
      });
    } catch {
      // the list stays empty
    }
  }

  CategorySelected(id: Num): Promise<void> {
    return this.ctx.nav.push('HomeDocumentiDocPage', { catid: id });
  }
}
