import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The page's icon written into the page as a data address: the browser asks
 * for it at every first load, and as a file it costs more in headers than it
 * weighs. The file stays in the public folder for the manifest.
 *
 * @returns {import('vite').Plugin}
 */
export function inlineIcon() {
  /** @type {string | false} */
  let publicDir = false;
  return {
    name: 'orbeta-inline-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir || false;
    },
    transformIndexHtml(html) {
      return html.replace(
        /(<link rel="icon" type="image\/svg\+xml" href=")\/([^"]+\.svg)(")/,
        (whole, start, file, end) => {
          if (!publicDir) return whole;
          const svg = readFileSync(join(publicDir, file), 'utf8').trim();
          return `${start}data:image/svg+xml,${encodeSvg(svg)}${end}`;
        },
      );
    },
  };
}

/** An SVG text as the body of a data address inside a double-quoted attribute. */
export function encodeSvg(svg) {
  return svg.replace(/\s+/g, ' ').replace(/[%#<>"&\r\n]/g, (c) => encodeURIComponent(c));
}
