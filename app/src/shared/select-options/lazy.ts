import { defineAsyncComponent } from 'vue';

/** The selector, loaded with the toolkit's select code when a screen first shows one. */
export const LazyOptionSelect = defineAsyncComponent(() => import('./OptionSelect.vue'));
