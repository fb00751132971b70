/*
 * Makes ion-title a Vue component that shows its slot as the title.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { defineIonic } from './define';

export const IonTitle = /* @__PURE__ */ defineIonic('ion-title', defineCustomElement);
