/*
 * Makes `ion-content` a Vue component, registering its element at setup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { defineIonic } from './define';

export const IonContent = /* @__PURE__ */ defineIonic('ion-content', defineCustomElement);
