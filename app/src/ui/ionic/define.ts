import { defineComponent, h, onMounted, ref, watchEffect } from 'vue';

export interface IonicOptions<E extends string = never> {
  /**
   * Events of the element re-emitted by the wrapper (`@ionDidClose`). They are
   * the wrapper's typed emits: the type check refuses a listener for any other.
   */
  events?: readonly E[];
  /** v-model: the element property and the event that updates it. */
  model?: { prop: string; event: string };
}

/**
 * A Vue wrapper of one Ionic element. Each wrapper is its own module and
 * defines its element on first use, so a screen's chunk carries the Ionic
 * code it uses and the first screen loads none of the others.
 */
type IonicEmits<E extends string> = { [K in E]: (e: CustomEvent) => true } & {
  'update:modelValue': (value: unknown) => true;
};

export function defineIonic<const E extends string = never>(
  tag: string,
  define: () => void,
  options: IonicOptions<E> = {},
) {
  const events: readonly E[] = options.events ?? [];
  const model = options.model;
  const emits = Object.fromEntries(
    [...events, ...(model ? ['update:modelValue'] : [])].map((name) => [name, null]),
  ) as unknown as IonicEmits<E>;
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, required: false, default: undefined } },
    emits,
    setup(props, { attrs, slots, emit: typed }) {
      define();
      const emit = typed as (name: string, value: unknown) => void;
      const el = ref<HTMLElement | null>(null);
      // Ionic keeps its own classes on the element: Vue's are added and removed beside them.
      let ours = new Set<string>();
      watchEffect(() => {
        const next = new Set(classList(attrs.class));
        const target = el.value;
        if (!target) return;
        for (const c of ours) if (!next.has(c)) target.classList.remove(c);
        for (const c of next) target.classList.add(c);
        ours = next;
      });
      onMounted(() => {
        const target = el.value;
        if (!target) return;
        for (const name of events) target.addEventListener(name, (e) => emit(name, e));
        if (model) {
          target.addEventListener(model.event, (e) => {
            if (e.target === target)
              emit('update:modelValue', (target as unknown as Record<string, unknown>)[model.prop]);
          });
        }
      });
      return () => {
        const { class: _class, ...rest } = attrs;
        const data: Record<string, unknown> = { ...rest, ref: el };
        if (model && props.modelValue !== undefined) data[model.prop] = props.modelValue;
        return h(tag, data, slots.default?.());
      };
    },
  });
}

function classList(value: unknown): string[] {
  if (!value) return [];
  if (typeof value === 'string') return value.split(/\s+/).filter(Boolean);
  if (Array.isArray(value)) return value.flatMap(classList);
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>)
      .filter(([, on]) => !!on)
      .map(([c]) => c);
  }
  return [];
}
