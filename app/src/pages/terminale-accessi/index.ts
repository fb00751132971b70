/*
 * Joins the TerminaleAccessiPage class and its Vue view into the page module that is exported.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { TerminaleAccessiPage } from './terminale-accessi.page';
import TerminaleAccessiPageView from './TerminaleAccessiPage.vue';

export default definePage<PageContext>(TerminaleAccessiPage, TerminaleAccessiPageView);
