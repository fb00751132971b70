/*
 * Joins the areas page class to its Vue view as one page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeDocumentiPage } from './home-documenti.page';
import HomeDocumentiPageView from './HomeDocumentiPage.vue';

export default definePage<PageContext>(HomeDocumentiPage, HomeDocumentiPageView);
