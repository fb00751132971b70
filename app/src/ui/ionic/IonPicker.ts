/*
 * Makes ion-picker a Vue component; selection events come from its columns instead.
 */
import { defineCustomElement } from '@ionic/core/components/ion-picker.js';
import { defineIonic } from './define';

export const IonPicker = /* @__PURE__ */ defineIonic('ion-picker', defineCustomElement);
