/*
 * Offers `ion-spinner` as a Vue component, configured through attributes alone.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from './define';

export const IonSpinner = /* @__PURE__ */ defineIonic('ion-spinner', defineCustomElement);
