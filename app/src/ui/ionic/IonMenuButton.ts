/*
 * Makes ion-menu-button a Vue component configured purely through attributes and slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { defineIonic } from './define';

export const IonMenuButton = /* @__PURE__ */ defineIonic('ion-menu-button', defineCustomElement);
