/*
 * Pairs the page class with its Vue view through definePage, typed by the app's PageContext.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { NoteSpeseRimborsiPage } from './note-spese-rimborsi.page';
import NoteSpeseRimborsiPageView from './NoteSpeseRimborsiPage.vue';

export default definePage<PageContext>(NoteSpeseRimborsiPage, NoteSpeseRimborsiPageView);
