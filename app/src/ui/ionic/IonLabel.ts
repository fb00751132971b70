/*
 * Makes ion-label a Vue component that declares no events or v-model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { defineIonic } from './define';

export const IonLabel = /* @__PURE__ */ defineIonic('ion-label', defineCustomElement);
