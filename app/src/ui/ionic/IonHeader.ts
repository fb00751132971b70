/*
 * Makes ion-header a Vue component, with neither v-model nor emitted events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { defineIonic } from './define';

export const IonHeader = /* @__PURE__ */ defineIonic('ion-header', defineCustomElement);
