import { homeRubrica, type ContactRecord } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';

/** A number or address that is there: not empty, null or the text "null". */
function present(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/** Lower case without accents, for matching names as people type them. */
const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Rows drawn at first, and added each time the end of the list comes into view. */
export const PAGE_ROWS = 100;

/** The company's phone book: call or write to a colleague. */
export class HomeRubricaPage {
  ListaContatti: ContactRecord[] = [];
  /** The text of the search field. */
  Cerca = '';
  /** How many of the matching contacts are drawn. */
  Limite = PAGE_ROWS;

  constructor(readonly ctx: PageContext) {}

  async ionViewDidLoad(): Promise<void> {
    try {
      this.ListaContatti = await this.ctx.api.records(homeRubrica, {
        ambiente: this.ctx.session.getAziendalogin() ?? '',
      });
    } catch {
      // the list stays empty
    }
  }

  /** The contacts whose name holds every word of the search, in the order received. */
  get ContattiTrovati(): ContactRecord[] {
    const words = folded(this.Cerca).split(/\s+/).filter(Boolean);
    if (words.length === 0) return this.ListaContatti;
    return this.ListaContatti.filter((c) => {
      const name = folded(String(c.nominativo ?? ''));
      return words.every((w) => name.includes(w));
    });
  }

  /** The rows drawn: the first `Limite` of those found. */
  get ContattiMostrati(): ContactRecord[] {
    return this.ContattiTrovati.slice(0, this.Limite);
  }

  /** A search that finds nobody says so (an empty directory stays a blank list). */
  get NessunContattoTrovato(): boolean {
    return this.Cerca.trim() !== '' && this.ListaContatti.length > 0 && this.ContattiTrovati.length === 0;
  }

  get AltriContatti(): boolean {
    return this.ContattiTrovati.length > this.Limite;
  }

  /** The end of the list is in view: draw the next rows. */
  MostraAltri(): void {
    if (this.AltriContatti) this.Limite += PAGE_ROWS;
  }

  /** The sheet of one contact: landline, mobile, e-mail and "Annulla". */
  ShowActionMenu(telefono: unknown, cellulare: unknown, email: unknown): void {
    const tel = present(telefono);
    const cell = present(cellulare);
    const mail = present(email);
    const { dialer, mailer } = this.ctx.platform;
    const ignore = () => undefined;
    this.ctx.dialogs.actionSheet({
      label: 'Contatti',
      buttons: [
        { text: tel ? `Tel: ${tel}` : 'Tel:', handler: () => void (tel && dialer.call(tel).catch(ignore)) },
        { text: cell ? `Cell: ${cell}` : 'Cell:', handler: () => void (cell && dialer.call(cell).catch(ignore)) },
        {
          text: mail ? `Mail: ${mail}` : 'Mail:',
          handler: () =>
            void (mail && mailer.compose({ to: [mail], subject: '', body: '', isHtml: true }).catch(ignore)),
        },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }
}
