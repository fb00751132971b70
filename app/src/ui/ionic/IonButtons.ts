/*
 * Makes ion-buttons a Vue component that passes attributes and slot through.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { defineIonic } from './define';

export const IonButtons = /* @__PURE__ */ defineIonic('ion-buttons', defineCustomElement);
