/*
 * Joins the dashboard class and its Vue view into one page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomePage } from './home.page';
import HomePageView from './HomePage.vue';

export default definePage<PageContext>(HomePage, HomePageView);
