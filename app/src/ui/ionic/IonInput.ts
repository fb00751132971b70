/*
 * Makes ion-input a Vue component whose v-model reads value on ionInput, without re-emitting
 * ionInput itself.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineIonic } from './define';

export const IonInput = /* @__PURE__ */ defineIonic('ion-input', defineCustomElement, {
  model: { prop: 'value', event: 'ionInput' },
});
