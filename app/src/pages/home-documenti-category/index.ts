/*
 * Pairs the category page class with its Vue view and exports the definition for the navigation.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeDocumentiCategoryPage } from './home-documenti-category.page';
import HomeDocumentiCategoryPageView from './HomeDocumentiCategoryPage.vue';

export default definePage<PageContext>(HomeDocumentiCategoryPage, HomeDocumentiCategoryPageView);
