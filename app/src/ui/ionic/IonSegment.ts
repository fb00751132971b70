/*
 * Makes ion-segment a Vue component; it declares neither ionChange nor v-model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { defineIonic } from './define';

export const IonSegment = /* @__PURE__ */ defineIonic('ion-segment', defineCustomElement);
