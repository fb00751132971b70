/*
 * Makes ion-picker-column-option a Vue component, one choice inside a picker column.
 */
import { defineCustomElement } from '@ionic/core/components/ion-picker-column-option.js';
import { defineIonic } from './define';

export const IonPickerColumnOption = /* @__PURE__ */ defineIonic('ion-picker-column-option', defineCustomElement);
