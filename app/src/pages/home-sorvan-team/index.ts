/*
 * Joins the team month page class and its Vue view into the page definition exported by default.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeSorvanTeamPage } from './home-sorvan-team.page';
import HomeSorvanTeamPageView from './HomeSorvanTeamPage.vue';

export default definePage<PageContext>(HomeSorvanTeamPage, HomeSorvanTeamPageView);
