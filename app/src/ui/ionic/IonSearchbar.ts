/*
 * Makes ion-searchbar a Vue component whose v-model takes value on ionInput, so it follows typing.
 */
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { defineIonic } from './define';

export const IonSearchbar = /* @__PURE__ */ defineIonic('ion-searchbar', defineCustomElement, {
  model: { prop: 'value', event: 'ionInput' },
});
