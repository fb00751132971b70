/*
 * Makes ion-segment-button a Vue component, one choice within an ion-segment.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { defineIonic } from './define';

export const IonSegmentButton = /* @__PURE__ */ defineIonic('ion-segment-button', defineCustomElement);
