/*
 * Joins the leg page class and its Vue view into one default-exported page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { InterventiDettaglioPage } from './interventi-dettaglio.page';
import InterventiDettaglioPageView from './InterventiDettaglioPage.vue';

export default definePage<PageContext>(InterventiDettaglioPage, InterventiDettaglioPageView);
