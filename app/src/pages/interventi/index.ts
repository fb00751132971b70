/*
 * Pairs the InterventiPage class with its Vue view and exports the resulting page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { InterventiPage } from './interventi.page';
import InterventiPageView from './InterventiPage.vue';

export default definePage<PageContext>(InterventiPage, InterventiPageView);
