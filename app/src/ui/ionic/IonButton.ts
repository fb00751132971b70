/*
 * Wraps `ion-button` for Vue, passing listeners through as element attributes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineIonic } from './define';

export const IonButton = /* @__PURE__ */ defineIonic('ion-button', defineCustomElement);
