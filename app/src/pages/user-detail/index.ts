/*
 * Pairs the UserDetailPage class with its Vue view in a single page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { UserDetailPage } from './user-detail.page';
import UserDetailPageView from './UserDetailPage.vue';

export default definePage<PageContext>(UserDetailPage, UserDetailPageView);
