/*
 * Joins the ProgettiAttivitaPage class and its Vue view into the page module that is exported.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { ProgettiAttivitaPage } from './progetti-attivita.page';
import ProgettiAttivitaPageView from './ProgettiAttivitaPage.vue';

export default definePage<PageContext>(ProgettiAttivitaPage, ProgettiAttivitaPageView);
