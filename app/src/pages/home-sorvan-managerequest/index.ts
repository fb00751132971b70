/*
 * Ties the request-management page class to its Vue view and exports the pair as one page
 * definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeSorvanManagerequestPage } from './home-sorvan-managerequest.page';
import HomeSorvanManagerequestPageView from './HomeSorvanManagerequestPage.vue';

export default definePage<PageContext>(HomeSorvanManagerequestPage, HomeSorvanManagerequestPageView);
