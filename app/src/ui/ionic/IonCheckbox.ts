/*
 * Makes ion-checkbox a Vue component; one ionChange both updates v-model from checked and is
 * re-emitted.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { defineIonic } from './define';

export const IonCheckbox = /* @__PURE__ */ defineIonic('ion-checkbox', defineCustomElement, {
  events: ['ionChange'],
  model: { prop: 'checked', event: 'ionChange' },
});
