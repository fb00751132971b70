/*
 * Makes ion-app a Vue component with slot content and no emitted events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { defineIonic } from './define';

export const IonApp = /* @__PURE__ */ defineIonic('ion-app', defineCustomElement);
