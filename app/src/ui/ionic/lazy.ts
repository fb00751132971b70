import { defineAsyncComponent } from 'vue';

/**
 * Wrappers loaded when first drawn, for a screen that shows them only in one
 * of its views: the toolkit code of the element stays out of the screen's
 * first drawing.
 */
export const LazyIonInput = defineAsyncComponent(() => import('./IonInput').then((m) => m.IonInput));
