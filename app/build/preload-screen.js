/**
 * The first screen is a lazy chunk that the entry imports only once it runs;
 * linking it (its code, its imports, its style and pictures) from the page
 * lets the browser fetch it alongside the entry instead of after it.
 *
 * @param {string} entry the screen's module, relative to the app root
 * @returns {import('vite').Plugin}
 */
export function preloadScreen(entry) {
  let base = '/';
  return {
    name: 'orbeta-preload-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const screen = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(entry));
        if (!screen) throw new Error(`preload-screen: no chunk for ${entry}`);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set();
        const styles = new Set();
        const pictures = new Set();
        const visit = (chunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const asset of chunk.viteMetadata?.importedAssets ?? [])
            if (/\.(svg|png)$/.test(asset)) pictures.add(asset);
          for (const dep of chunk.imports) {
            const next = byName.get(dep);
            if (next) visit(next);
          }
        };
        visit(screen);
        const tags = [
          ...[...files]
            .filter((f) => !html.includes(`${base}${f}"`))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` } })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` },
          })),
          ...[...pictures].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${base}${f}` } })),
        ];
        return { html, tags: tags.map((t) => ({ ...t, injectTo: 'head' })) };
      },
    },
  };
}
