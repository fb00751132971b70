/*
 * Joins the page class and its Vue view into one default-exported page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeSorvanPage } from './home-sorvan.page';
import HomeSorvanPageView from './HomeSorvanPage.vue';

export default definePage<PageContext>(HomeSorvanPage, HomeSorvanPageView);
