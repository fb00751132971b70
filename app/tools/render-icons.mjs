// Renders the PNG app icons from their SVG drawings (run by hand after changing them).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const exe = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
const page = await browser.newPage();
/**
 * Source, side in pixels, output; the relative paths need the working directory to be the one
 * holding public/.
 */
const jobs = [
  ['public/icons/icon.svg', 192, 'public/icons/icon-192.png'],
  ['public/icons/icon.svg', 512, 'public/icons/icon-512.png'],
  ['public/icons/icon-maskable.svg', 512, 'public/icons/icon-maskable-512.png'],
];
for (const [src, size, out] of jobs) {
  const svg = readFileSync(src, 'utf8');
  // The screenshot covers the viewport, so a size of 192 gives a 192×192 PNG.
  await page.setViewportSize({ width: size, height: size });
  // The SVG travels inside the page as a data URI, so no file has to be loaded from it.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="width:${size}px;height:${size}px;display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  );
  // Without omitBackground, transparent areas would come out white.
  await page.screenshot({ path: out, omitBackground: true });
}
await browser.close();
