/*
 * Joins the sign-in class and its Vue view into the page definition exported here.
 */
import type { PageContext } from '../../app/context';
import { definePage } from '../../platform/nav';
import { LoginPage } from './login.page';
import LoginPageView from './LoginPage.vue';

export default definePage<PageContext>(LoginPage, LoginPageView);
