import { nextTick, ref } from 'vue';

/**
 * A segment control that always shows the controller's view: a tap runs the
 * controller's action, then the segment takes the view the action left.
 */
export function useSegmentSync<V extends string>(action: (value: V) => unknown, current: () => string) {
  const segment = ref<{ $el: HTMLElement & { value?: string } } | null>(null);
  const tap = (value: V): void => {
    void action(value);
    void nextTick(() => {
      if (segment.value) segment.value.$el.value = current();
    });
  };
  return { segment, tap };
}
