// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { encodeSvg, inlineIcon } from './inline-icon';

/**
 * Line breaks, double quotes, `#`, `%` and `&` are all here, so the round trip below exercises the
 * escapes on a real picture.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">
  <rect width="8" height="8" fill="#17457a"/><text>100% &amp; more</text>
</svg>
`;

describe('the page icon written into the page', () => {
  it('replaces the link to the file with the same picture as a data address', () => {
    const root = mkdtempSync(join(tmpdir(), 'orbeta-icon-'));
    try {
      mkdirSync(join(root, 'icons'));
      writeFileSync(join(root, 'icons', 'icon.svg'), svg);
      const plugin = inlineIcon();
      // The hooks are called by hand, in Vite's order: `configResolved` stores the public folder
      // that `transformIndexHtml` then reads the icon from. The casts are needed because Vite's
      // types also allow a hook to be an object.
      (plugin.configResolved as (c: ResolvedConfig) => void)({ publicDir: root } as ResolvedConfig);
      const page =
        '<link rel="manifest" href="/manifest.webmanifest" />\n<link rel="icon" type="image/svg+xml" href="/icons/icon.svg" />';
      const out = (plugin.transformIndexHtml as (html: string) => string)(page);
      const href = /<link rel="icon" type="image\/svg\+xml" href="([^"]+)" \/>/.exec(out)![1]!;
      expect(href.startsWith('data:image/svg+xml,')).toBe(true);
      // Decoding must give back the file, trimmed and with each run of white space made one space.
      expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.trim().replace(/\s+/g, ' '));
      expect(out).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('escapes what would end the attribute or be read as an escape', () => {
    // Spaces, `=` and `/` stay as they are. Escaping is done in one pass, so `50%` gives `50%25`
    // and the `%` of `%3C` is not escaped again.
    expect(encodeSvg('<a b="1">50% #x &</a>')).toBe('%3Ca b=%221%22%3E50%25 %23x %26%3C/a%3E');
  });
});
