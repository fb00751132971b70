/*
 * Joins the personal terminal's class to its Vue view as the definition that navigation uses.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { TerminalePersonalePage } from './terminale-personale.page';
import TerminalePersonalePageView from './TerminalePersonalePage.vue';

export default definePage<PageContext>(TerminalePersonalePage, TerminalePersonalePageView);
