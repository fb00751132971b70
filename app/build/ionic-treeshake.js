/**
 * Ionic's component modules are free of side effects (their own package.json
 * says so one folder below the package root, where the bundler does not look):
 * without this every Ionic component would land in the first chunk.
 */
export const ionicTreeshake = {
  moduleSideEffects: (id) => /\.css$/.test(id) || !/[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/.test(id),
};

const ionicModule =
  /[\\/](?:@ionic[\\/]core[\\/]components|ionicons[\\/]components|src[\\/]ui[\\/]ionic)[\\/]([^\\/]+)\.[jt]s$/;

/**
 * One chunk per Ionic module, so that a screen's chunk brings the Ionic code it
 * uses and nothing another screen uses (the bundler would otherwise merge every
 * shared module into one common chunk).
 */
export const ionicChunks = {
  includeDependenciesRecursively: false,
  groups: [
    // Vue in one piece (split, it compresses worse).
    { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/ },
    {
      debugName: 'ionic',
      name: (id, ctx) => {
        // What Ionic itself loads with import() stays a chunk of its own, without a facade.
        if (ctx.getModuleInfo(id)?.dynamicImporters.length) return null;
        const m = ionicModule.exec(id);
        return m ? `ionic-${m[1]}` : null;
      },
      test: ionicModule,
    },
  ],
};

/** What ion-app starts on every platform once the page is idle. */
const ALWAYS_STARTED = /^\(\(?(\w+)=>(?:\w+\.\w+=)?\1\.(?:startTapClick|startKeyboardAssist|startFocusVisible)\(/;

/**
 * ion-app fetches the code of tap feedback, keyboard assist and focus marks
 * with import() once the page is idle: three small files (and the ones they
 * share) that every start loads anyway. Importing them with ion-app puts them
 * in the first screen's file; the calls still wait for the idle time. So does
 * its import() of a module it imports statically as well (the back button's),
 * which would otherwise cost a file of its own. Imports ion-app makes only on
 * some platforms (status-bar tap, input shims) stay separate. An Ionic release
 * written otherwise is left as it is.
 *
 * @returns {import('vite').Plugin}
 */
export function ionicStartImports() {
  return {
    name: 'orbeta-ionic-start-imports',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/ },
      handler(code) {
        return eagerImports(code);
      },
    },
  };
}

/**
 * @param {string} code ion-app's module
 * @returns {string | null} the module with its always-started imports made static, or null when it has none
 */
export function eagerImports(code) {
  const staticFiles = new Set([...code.matchAll(/\bfrom\s*"(\.\/p-[\w-]+\.js)"/g)].map((m) => m[1]));
  /** @type {string[]} */
  const heads = [];
  const body = code.replace(/import\("(\.\/p-[\w-]+\.js)"\)(?=([^]{0,80}))/g, (whole, file, after) => {
    if (!staticFiles.has(file) && !/^\.then/.test(after)) return whole;
    if (!staticFiles.has(file) && !ALWAYS_STARTED.test(after.slice('.then'.length))) return whole;
    const name = `__ionicStart${heads.length}`;
    heads.push(`import * as ${name} from ${JSON.stringify(file)};`);
    return `Promise.resolve(${name})`;
  });
  return heads.length ? `${heads.join('\n')}\n${body}` : null;
}
