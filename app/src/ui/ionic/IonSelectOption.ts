/*
 * Wraps `ion-select-option`; its value travels as a plain attribute.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { defineIonic } from './define';

export const IonSelectOption = /* @__PURE__ */ defineIonic('ion-select-option', defineCustomElement);
