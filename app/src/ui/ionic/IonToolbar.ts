/*
 * Wraps `ion-toolbar`, keeping Vue's classes beside those Ionic sets.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { defineIonic } from './define';

export const IonToolbar = /* @__PURE__ */ defineIonic('ion-toolbar', defineCustomElement);
