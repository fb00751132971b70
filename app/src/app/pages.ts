// Every screen of the app, by name: one line per screen, loaded on first use.
// To add a screen: give its folder an index.ts with
//   export default definePage(MyPage, MyPageView);
// name it in `PageName` (page-params.ts) and replace (or add) its line here:
//   MyPage: page(() => import('../pages/my-folder')),
import type { PageLoader, PageModule } from '../platform/nav';
import type { PageContext } from './context';
import type { PageName } from './page-params';
import loginPage from '../pages/login';

/**
 * A loader takes no arguments and resolves to a screen's module, so the table can be built without
 * any screen's code at hand.
 */
type Loader = PageLoader<PageContext>;
/**
 * Turns a dynamic import into a loader. Nothing is fetched while the table is built, only when the
 * returned function is called, and the screen is then taken from the module's default export. A
 * folder without a default export therefore does not type-check here. A failed import is not
 * caught, so the loader's promise rejects and the caller must handle it.
 */
const page =
  (load: () => Promise<{ default: PageModule<PageContext> }>): Loader =>
  () =>
    load().then((m) => m.default);

/**
 * `satisfies` checks the table against `PageName` at compile time: a missing screen or a misspelt
 * key is an error. Keep each import path a literal string, since the bundler needs it to split the
 * screens into chunks.
 */
export const pages = {
  // The login is imported statically, so it arrives with this module and opening it fetches
  // nothing more. The resolved promise gives it the same shape as the other loaders.
  LoginPage: () => Promise.resolve(loginPage),
  HomePage: page(() => import('../pages/home')),
  UserDetailPage: page(() => import('../pages/user-detail')),
  ProgettiAttivitaPage: page(() => import('../pages/progetti-attivita')),
  FoglioPresenzePage: page(() => import('../pages/foglio-presenze')),
  FoglioPresenzeDetailPage: page(() => import('../pages/foglio-presenze-detail')),
  TerminaleAziendalePage: page(() => import('../pages/terminale-aziendale')),
  TerminalePersonalePage: page(() => import('../pages/terminale-personale')),
  TerminaleAccessiPage: page(() => import('../pages/terminale-accessi')),
  HomeTurniPage: page(() => import('../pages/home-turni')),
  HomeDocumentiPage: page(() => import('../pages/home-documenti')),
  HomeDocumentiCategoryPage: page(() => import('../pages/home-documenti-category')),
  HomeDocumentiDocPage: page(() => import('../pages/home-documenti-doc')),
  DocumentViewerPage: page(() => import('../pages/document-viewer')),
  HomeScadenzePage: page(() => import('../pages/home-scadenze')),
  HomeSorvanPage: page(() => import('../pages/home-sorvan')),
  HomeSorvanNewrequestPage: page(() => import('../pages/home-sorvan-newrequest')),
  HomeSorvanManagerequestPage: page(() => import('../pages/home-sorvan-managerequest')),
  HomeSorvanTeamPage: page(() => import('../pages/home-sorvan-team')),
  HomeTimbraturePage: page(() => import('../pages/home-timbrature')),
  HomeRubricaPage: page(() => import('../pages/home-rubrica')),
  InterventiPage: page(() => import('../pages/interventi')),
  InterventiDettaglioPage: page(() => import('../pages/interventi-dettaglio')),
  NoteSpesePage: page(() => import('../pages/note-spese')),
  NoteSpeseRimborsiPage: page(() => import('../pages/note-spese-rimborsi')),
  HomeNotifichePage: page(() => import('../pages/home-notifiche')),
} satisfies Record<PageName, Loader>;
