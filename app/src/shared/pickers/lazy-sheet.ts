import { defineAsyncComponent, ref } from 'vue';

/** The wheel sheet, loaded with its toolkit code when a field first opens it. */
export const lazyPickerSheet = defineAsyncComponent(() => import('./PickerSheet.vue'));

/**
 * A field's sheet: made on the first tap (not with the field, which may be one
 * of many on a screen), then opened and closed.
 */
export function useSheet() {
  const open = ref(false);
  const made = ref(false);
  const show = (): void => {
    made.value = true;
    open.value = true;
  };
  return { open, made, show };
}
