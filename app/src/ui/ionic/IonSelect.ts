/*
 * Makes ion-select a Vue component that re-emits ionChange but has no v-model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { defineIonic } from './define';

export const IonSelect = /* @__PURE__ */ defineIonic('ion-select', defineCustomElement, { events: ['ionChange'] });
