/*
 * Joins the phone book's page class and its Vue view into one page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { HomeRubricaPage } from './home-rubrica.page';
import HomeRubricaPageView from './HomeRubricaPage.vue';

export default definePage<PageContext>(HomeRubricaPage, HomeRubricaPageView);
