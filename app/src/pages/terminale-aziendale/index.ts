/*
 * Joins the page class to its Vue view as the page definition that navigation uses.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { TerminaleAziendalePage } from './terminale-aziendale.page';
import TerminaleAziendalePageView from './TerminaleAziendalePage.vue';

export default definePage<PageContext>(TerminaleAziendalePage, TerminaleAziendalePageView);
