import type { PageLoader, PageModule } from '../platform/nav';

type Registry<N extends string, Ctx> = Readonly<Record<N, PageLoader<Ctx>>>;

/**
 * The page registry of the start: the first screen is at hand, the others
 * come from the full registry, loaded when one of them is first opened (it
 * carries the addresses of every screen's code, which the first screen does
 * not need). A failed load is tried again on the next opening.
 */
export function deferredRegistry<N extends string, Ctx>(
  first: N,
  module: PageModule<Ctx>,
  rest: () => Promise<Registry<N, Ctx>>,
): Registry<N, Ctx> {
  let loading: Promise<Registry<N, Ctx>> | undefined;
  const load = () =>
    (loading ??= rest().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return new Proxy({} as Registry<N, Ctx>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (name === first) return () => Promise.resolve(module);
      return async () => {
        const loader = (await load())[name as N];
        if (!loader) throw new Error(`unknown page ${name}`);
        return loader();
      };
    },
  });
}
