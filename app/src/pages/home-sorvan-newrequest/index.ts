/*
 * Pairs the new-request page class with its Vue view in one page definition, typed to the app's
 * PageContext.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeSorvanNewrequestPage } from './home-sorvan-newrequest.page';
import HomeSorvanNewrequestPageView from './HomeSorvanNewrequestPage.vue';

export default definePage<PageContext>(HomeSorvanNewrequestPage, HomeSorvanNewrequestPageView);
