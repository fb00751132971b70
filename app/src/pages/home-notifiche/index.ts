/*
 * Ties the notifications page class to its Vue view as the default export.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeNotifichePage } from './home-notifiche.page';
import HomeNotifichePageView from './HomeNotifichePage.vue';

export default definePage<PageContext>(HomeNotifichePage, HomeNotifichePageView);
