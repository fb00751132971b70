import { toRaw } from 'vue';

/**
 * A screen's writing actions: while the chain of one runs, a further tap on
 * any of them is ignored, so a double tap sends its writes once.
 */
export class OneAtATime {
  /** True while a chain runs. */
  running = false;

  async run(chain: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await chain();
    } finally {
      this.running = false;
    }
  }
}

type Action = (...args: never[]) => Promise<void>;
type ActionNames<T> = { [K in keyof T]: T[K] extends Action ? K : never }[keyof T];

/**
 * Makes the named actions of a screen controller its writing actions: one
 * guard per controller, so that while one of them runs, a tap on any of them
 * (the same or another) is ignored.
 */
export function writingActions<T extends object>(controller: { prototype: T }, names: readonly ActionNames<T>[]): void {
  const guards = new WeakMap<object, OneAtATime>();
  const guardOf = (self: object): OneAtATime => {
    // The screen may be drawn through a reactive proxy of the controller: one guard for both.
    const raw = toRaw(self);
    let guard = guards.get(raw);
    if (!guard) guards.set(raw, (guard = new OneAtATime()));
    return guard;
  };
  const proto = controller.prototype as Record<PropertyKey, unknown>;
  for (const name of names) {
    const action = proto[name] as (...args: unknown[]) => Promise<void>;
    proto[name] = function (this: object, ...args: unknown[]): Promise<void> {
      return guardOf(this).run(() => action.apply(this, args));
    };
  }
}
