/*
 * Joins the deadlines page class and its Vue view into one page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeScadenzePage } from './home-scadenze.page';
import HomeScadenzePageView from './HomeScadenzePage.vue';

export default definePage<PageContext>(HomeScadenzePage, HomeScadenzePageView);
