import type { PageContext } from '../../app/context';

/** An empty screen with a title, for modules whose screens come later. */
export class PlaceholderPage {
  title: string;

  constructor(
    readonly ctx: PageContext,
    moduleTitle: string,
  ) {
    const title = ctx.params.title;
    this.title = typeof title === 'string' && title !== '' ? title : moduleTitle;
  }
}
