/*
 * Makes a page module for a given title by binding that title in a subclass whose constructor
 * needs only the context.
 */
import type { PageContext } from '../../app/context';
import { definePage, type PageModule } from '../../platform/nav';
import { PlaceholderPage } from './placeholder.page';
import PlaceholderPageView from './PlaceholderPage.vue';

export function placeholderPage(title: string): PageModule<PageContext> {
  return definePage<PageContext>(
    class extends PlaceholderPage {
      constructor(ctx: PageContext) {
        super(ctx, title);
      }
    },
    PlaceholderPageView,
  );
}
