// Size of what the login screen needs before it can be used, beside a bare
// page of the same toolkit (one Ionic component), both built here by Vite:
// gzip bytes of the JavaScript and CSS reached by static imports from the
// entry, plus (for the app) the login screen's lazy chunk and its imports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const bareDir = fileURLToPath(new URL('./bare', import.meta.url));
const { ionicChunks, ionicTreeshake } = await import('../build/ionic-treeshake.js');

async function buildInto(root, outDir, configFile) {
  await build({
    root,
    configFile,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: 'manifest.json',
      ...(configFile ? {} : { rolldownOptions: { treeshake: ionicTreeshake, output: { codeSplitting: ionicChunks } } }),
    },
  });
  return JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'));
}

/** Files reached from the given manifest keys by static imports, with their CSS. */
function closure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return [...files].filter((f) => f.endsWith('.js') || f.endsWith('.css'));
}

const gz = (outDir, files) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

const tmp = mkdtempSync(join(tmpdir(), 'orbeta-size-'));
try {
  const appOut = join(tmp, 'app');
  const bareOut = join(tmp, 'bare');
  const appManifest = await buildInto(appDir, appOut, join(appDir, 'vite.config.ts'));
  const bareManifest = await buildInto(bareDir, bareOut, false);
  const loginKey = Object.keys(appManifest).find((k) => k.endsWith('src/pages/login/index.ts'));
  if (!loginKey) throw new Error('login chunk not found');
  const loginFiles = closure(appManifest, ['index.html', loginKey]);
  const bareFiles = closure(bareManifest, ['index.html']);
  const login = gz(appOut, loginFiles);
  const bare = gz(bareOut, bareFiles);
  const ratio = login / bare;
  if (process.env.ORBETA_SIZE_DETAIL) {
    for (const f of loginFiles) console.log(`  login ${f} ${kb(gz(appOut, [f]))}`);
    for (const f of bareFiles) console.log(`  bare  ${f} ${kb(gz(bareOut, [f]))}`);
  }
  console.log(`app login screen: ${kb(login)} gzip (JS+CSS, ${loginFiles.length} files)`);
  console.log(`bare Ionic page:  ${kb(bare)} gzip (JS+CSS, ${bareFiles.length} files)`);
  console.log(`ratio: ${ratio.toFixed(2)} (target ≤ 1.5)${ratio <= 1.5 ? '' : '  ← over target'}`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
