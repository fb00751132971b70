/*
 * Exposes `ion-item` to Vue templates, with default slot content inside.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { defineIonic } from './define';

export const IonItem = /* @__PURE__ */ defineIonic('ion-item', defineCustomElement);
