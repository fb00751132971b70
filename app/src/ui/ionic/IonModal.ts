/*
 * Makes ion-modal a Vue component that re-emits didDismiss, fired after closing.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineIonic } from './define';

export const IonModal = /* @__PURE__ */ defineIonic('ion-modal', defineCustomElement, { events: ['didDismiss'] });
