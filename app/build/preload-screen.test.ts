/*
 * Calls the plugin's two hooks by hand on a small made-up bundle and checks the link tags it
 * returns. configResolved has to come first, since it sets the base that the page handler puts
 * before each file name.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformResult, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadScreen } from './preload-screen';

/**
 * The extra fields are spread last, so they replace the defaults: a chunk is no module's facade
 * and has no style or pictures unless told otherwise.
 */
const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId: null,
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...extra,
});

describe('the first screen linked from the page', () => {
  it('preloads its chunk and every import not already linked, its style and its pictures', () => {
    const plugin = preloadScreen('src/pages/login/index.ts');
    (plugin.configResolved as (c: ResolvedConfig) => void)({ base: '/' } as ResolvedConfig);
    // login.js and button.js import each other, so the walk over imports ends only because a chunk
    // already collected is skipped. index.js imports neither of them and is never reached.
    const bundle = {
      'assets/index.js': chunk('assets/index.js', ['assets/vue.js']),
      'assets/vue.js': chunk('assets/vue.js', []),
      'assets/login.js': chunk('assets/login.js', ['assets/vue.js', 'assets/button.js'], {
        facadeModuleId: '/repo/app/src/pages/login/index.ts',
        viteMetadata: {
          importedCss: new Set(['assets/login.css']),
          importedAssets: new Set(['assets/logo.svg', 'assets/font.woff2']),
        },
      }),
      'assets/button.js': chunk('assets/button.js', ['assets/login.js']),
    };
    const html = '<script src="/assets/index.js"></script><link rel="modulepreload" href="/assets/vue.js">';
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, ctx: IndexHtmlTransformContext) => IndexHtmlTransformResult;
    };
    const result = hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext) as {
      tags: { attrs: Record<string, unknown> }[];
    };
    // The order is scripts in the order visited, then styles, then pictures. vue.js is missing
    // because the page already links it, and font.woff2 because only svg and png files count as
    // pictures.
    expect(result.tags.map((t) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['modulepreload', '/assets/login.js'],
      ['modulepreload', '/assets/button.js'],
      ['stylesheet', '/assets/login.css'],
      ['preload', '/assets/logo.svg'],
    ]);
  });
});
