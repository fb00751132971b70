/*
 * Ties the page class to its Vue view and exports the pair as one definition for navigation.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { FoglioPresenzeDetailPage } from './foglio-presenze-detail.page';
import FoglioPresenzeDetailPageView from './FoglioPresenzeDetailPage.vue';

export default definePage<PageContext>(FoglioPresenzeDetailPage, FoglioPresenzeDetailPageView);
