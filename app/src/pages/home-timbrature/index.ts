/*
 * Joins the clock-records page class and its Vue view into one default-exported page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeTimbraturePage } from './home-timbrature.page';
import HomeTimbraturePageView from './HomeTimbraturePage.vue';

export default definePage<PageContext>(HomeTimbraturePage, HomeTimbraturePageView);
