/*
 * Wraps `ion-icon`, whose element comes from ionicons, not Ionic's core.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineIonic } from './define';

export const IonIcon = /* @__PURE__ */ defineIonic('ion-icon', defineCustomElement);
