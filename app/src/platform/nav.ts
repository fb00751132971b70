/** Navigation parameters of a screen, by name. */
export type NavParams = Readonly<Record<string, unknown>>;

/** The notices a screen controller may take from the stack. */
export interface PageLifecycle {
  /** Once, right after the screen is created. */
  ionViewDidLoad?(): unknown;
  /** Each time the screen becomes the visible one. */
  ionViewDidEnter?(): unknown;
}

export interface PageModule<Ctx> {
  controller: new (ctx: Ctx) => object;
  /** The view component that renders the controller (given as its `page` prop). */
  view: unknown;
}

export type PageLoader<Ctx> = () => Promise<PageModule<Ctx>>;

export function definePage<Ctx>(controller: new (ctx: Ctx) => object, view: unknown): PageModule<Ctx> {
  return { controller, view };
}

/**
 * The stack as the screens use it. `P` gives the parameters of each screen
 * name (`Params<P, K>`); names it does not list take any parameters.
 */
export interface Nav<N extends string = string, P = unknown> {
  push<K extends N>(name: K, params?: Params<P, K>): Promise<void>;
  pop(): Promise<void>;
  /** Pops back to the topmost screen of that name. */
  popTo(name: N): Promise<void>;
  setRoot<K extends N>(name: K, params?: Params<P, K>): Promise<void>;
}

export type Params<P, K> = K extends keyof P ? P[K] : NavParams;

export interface NavEntry<N extends string = string> {
  readonly id: number;
  readonly name: N;
  readonly params: NavParams;
  readonly controller: object & PageLifecycle;
  readonly view: unknown;
}

/** Draws the stack: the web build drives Ionic's ion-nav, tests draw nothing. */
export interface NavPresenter {
  push(entry: NavEntry): Promise<void>;
  pop(): Promise<void>;
  popTo(index: number): Promise<void>;
  setRoot(entry: NavEntry): Promise<void>;
}

export interface NavStackOptions<N extends string, Ctx> {
  registry: Readonly<Record<N, PageLoader<Ctx>>>;
  /** The context handed to a new screen's controller. */
  context: (params: NavParams, name: N) => Ctx;
  /** Wraps each new controller before any of its methods runs (the view layer's reactivity). */
  wrap?: <T extends object>(controller: T) => T;
  presenter?: NavPresenter;
  /** Called after every change with the stack as it now is. */
  onChange?: (entries: readonly NavEntry<N>[]) => void;
}

/**
 * The one navigation stack: a list of controller instances. Operations run
 * one after the other in the order they were asked for; pushing a screen
 * twice makes two instances; the screens below keep their state.
 */
export class NavStack<N extends string, Ctx> implements Nav<N> {
  private entries: NavEntry<N>[] = [];
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly options: NavStackOptions<N, Ctx>) {}

  get stack(): readonly NavEntry<N>[] {
    return this.entries;
  }

  get top(): NavEntry<N> | undefined {
    return this.entries[this.entries.length - 1];
  }

  push(name: N, params: NavParams = {}): Promise<void> {
    return this.run(async () => {
      const entry = await this.create(name, params);
      this.entries = [...this.entries, entry];
      this.changed();
      await this.options.presenter?.push(entry);
      this.entered(entry);
    });
  }

  pop(): Promise<void> {
    return this.run(async () => {
      if (this.entries.length <= 1) return;
      this.entries = this.entries.slice(0, -1);
      this.changed();
      await this.options.presenter?.pop();
      this.entered(this.top);
    });
  }

  popTo(name: N): Promise<void> {
    return this.run(async () => {
      let index = -1;
      for (let i = this.entries.length - 2; i >= 0; i--) {
        if (this.entries[i]?.name === name) {
          index = i;
          break;
        }
      }
      if (index < 0) return;
      this.entries = this.entries.slice(0, index + 1);
      this.changed();
      await this.options.presenter?.popTo(index);
      this.entered(this.top);
    });
  }

  setRoot(name: N, params: NavParams = {}): Promise<void> {
    return this.run(async () => {
      const entry = await this.create(name, params);
      this.entries = [entry];
      this.changed();
      await this.options.presenter?.setRoot(entry);
      this.entered(entry);
    });
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async create(name: N, params: NavParams): Promise<NavEntry<N>> {
    const loader = this.options.registry[name];
    if (!loader) throw new Error(`unknown page ${name}`);
    const module = await loader();
    const wrap = this.options.wrap ?? (<T extends object>(c: T) => c);
    const controller = wrap(new module.controller(this.options.context(params, name))) as object & PageLifecycle;
    const entry: NavEntry<N> = { id: this.nextId++, name, params, controller, view: module.view };
    settle(() => controller.ionViewDidLoad?.());
    return entry;
  }

  private entered(entry: NavEntry<N> | undefined): void {
    if (entry) settle(() => entry.controller.ionViewDidEnter?.());
  }

  private changed(): void {
    this.options.onChange?.(this.entries);
  }
}

/** Runs a lifecycle notice; its own failures stay inside the screen. */
function settle(fn: () => unknown): void {
  const report = (e: unknown) => console.error(e);
  try {
    void Promise.resolve(fn()).catch(report);
  } catch (e) {
    report(e);
  }
}
