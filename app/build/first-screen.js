/**
 * The code the first screen runs, in one file. A first, quick build of the
 * entry alone (every `import()` left out, tree-shaken) tells which modules
 * the start really uses; `firstScreenGroup` puts exactly those in the entry
 * chunk, so the browser fetches one file instead of one per module, and
 * brotli compresses it as one text. Everything else is split as before.
 *
 * Which modules are used cannot be read from the import graph: a barrel
 * (Ionic's `components/index.js`, the protocol's index) links every module
 * it re-exports, while the start uses few of them.
 */

/**
 * @param {{ plugins: () => import('vite').PluginOption[] }} options the
 *   plugins the source needs to be read (Vue's single-file components)
 */
export function firstScreen(options) {
  /** @type {Set<string>} */
  const modules = new Set();
  /** @type {import('vite').ResolvedConfig} */
  let config;
  /** @type {import('vite').Plugin} */
  const plugin = {
    name: 'orbeta-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      modules.clear();
      for (const id of await usedAtStart(config, options.plugins())) modules.add(id);
    },
  };
  /** The group of the entry chunk; it captures nothing until the first build has run. */
  const group = {
    name: 'index',
    priority: 100,
    test: (/** @type {string} */ id) => modules.has(id),
  };
  return { plugin, group, modules };
}

/**
 * Modules of a build of the entry where every dynamic import is external:
 * those with code left after tree-shaking, the style sheets, and what the
 * former import (once split, a module keeps the code other chunks use of it,
 * and that code may need a module the start alone does not).
 *
 * @param {import('vite').ResolvedConfig} config
 * @param {import('vite').PluginOption[]} plugins
 * @returns {Promise<string[]>}
 */
async function usedAtStart(config, plugins) {
  const { build } = await import('vite');
  /** @type {Map<string, readonly string[]>} */
  const imports = new Map();
  /** @type {Set<string>} */
  const withCode = new Set();
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    base: config.base,
    logLevel: 'silent',
    publicDir: false,
    define: config.define,
    resolve: { alias: config.resolve.alias },
    plugins: [
      ...plugins,
      {
        name: 'orbeta-first-screen-imports',
        enforce: 'pre',
        resolveId(source, _importer, extra) {
          if (extra.kind === 'dynamic-import') return { id: source, external: true };
          return null;
        },
        generateBundle(_options, bundle) {
          for (const item of Object.values(bundle)) {
            if (item.type !== 'chunk') continue;
            for (const [id, m] of Object.entries(item.modules)) {
              if (m.renderedLength > 0 || STYLE.test(id)) withCode.add(id);
              imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
            }
          }
        },
      },
    ],
    build: {
      write: false,
      minify: false,
      copyPublicDir: false,
      modulePreload: config.build.modulePreload,
      target: config.build.target,
      rolldownOptions: {
        input: config.build.rolldownOptions.input,
        treeshake: config.build.rolldownOptions.treeshake,
        // A constant inlined here would still be imported from its module once split.
        optimization: { inlineConst: false },
        output: { codeSplitting: false },
      },
    },
  });
  const used = new Set(withCode);
  for (const id of withCode) for (const dep of imports.get(id) ?? []) used.add(dep);
  return [...used];
}

/** Style sheets: their code goes to the CSS file, none is left in the chunk. */
const STYLE = /\.css$|[?&]type=style\b|\.html$/;
