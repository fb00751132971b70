/*
 * Joins the viewer's controller and its Vue view into one page definition.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { DocumentViewerPage } from './document-viewer.page';
import DocumentViewerPageView from './DocumentViewerPage.vue';

export default definePage<PageContext>(DocumentViewerPage, DocumentViewerPageView);
