/*
 * Makes ion-menu a Vue component that reports opening and closing once each has finished.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { defineIonic } from './define';

export const IonMenu = /* @__PURE__ */ defineIonic('ion-menu', defineCustomElement, {
  events: ['ionDidClose', 'ionDidOpen'],
});
