/*
 * Joins the shifts page class and its Vue view into one default-exported page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeTurniPage } from './home-turni.page';
import HomeTurniPageView from './HomeTurniPage.vue';

export default definePage<PageContext>(HomeTurniPage, HomeTurniPageView);
