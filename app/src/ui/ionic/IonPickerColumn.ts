/*
 * Makes ion-picker-column a Vue component that re-emits ionChange but offers no v-model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-picker-column.js';
import { defineIonic } from './define';

export const IonPickerColumn = /* @__PURE__ */ defineIonic('ion-picker-column', defineCustomElement, {
  events: ['ionChange'],
});
