/*
 * Gives templates `ion-footer` as a component without emits or v-model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { defineIonic } from './define';

export const IonFooter = /* @__PURE__ */ defineIonic('ion-footer', defineCustomElement);
