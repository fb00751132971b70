/*
 * Binds the documents page class to its Vue view and exports the page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeDocumentiDocPage } from './home-documenti-doc.page';
import HomeDocumentiDocPageView from './HomeDocumentiDocPage.vue';

export default definePage<PageContext>(HomeDocumentiDocPage, HomeDocumentiDocPageView);
