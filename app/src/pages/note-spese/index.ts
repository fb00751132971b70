/*
 * Pairs the expense note page class with its Vue view in one page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { NoteSpesePage } from './note-spese.page';
import NoteSpesePageView from './NoteSpesePage.vue';

export default definePage<PageContext>(NoteSpesePage, NoteSpesePageView);
