/*
 * Pairs the attendance sheet's controller class with its Vue view as the page's default export.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { FoglioPresenzePage } from './foglio-presenze.page';
import FoglioPresenzePageView from './FoglioPresenzePage.vue';

export default definePage<PageContext>(FoglioPresenzePage, FoglioPresenzePageView);
