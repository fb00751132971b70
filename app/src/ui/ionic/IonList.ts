/*
 * Turns `ion-list` into a Vue component around its slotted children.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { defineIonic } from './define';

export const IonList = /* @__PURE__ */ defineIonic('ion-list', defineCustomElement);
