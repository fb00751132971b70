// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreen } from './first-screen';
import { shellWorker } from './shell-worker';

// A start that uses one export of a barrel, whose other module a later screen uses.
const files: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/main.js"></script>',
  'main.js': `import { used } from './barrel.js';
import './main.css';
document.body.textContent = used('start');
document.body.onclick = () => import('./later.js').then((m) => m.show());`,
  'main.css': 'body { color: rgb(1, 2, 3); }',
  'barrel.js': `export * from './used.js';
export * from './other.js';`,
  'used.js': `import { mark } from './mark.js';
export const used = (s) => 'USED:' + s;
export const alsoUsed = (s) => mark('ALSO:' + s);`,
  'mark.js': `export const mark = (s) => '<' + s + '>';`,
  'other.js': `export const other = (s) => 'OTHER:' + s;`,
  'later.js': `import { other, alsoUsed } from './barrel.js';
export const show = () => alert(other('x') + alsoUsed('y'));`,
};

// One chunk per library module, as the app splits Ionic's.
const perModule = {
  // `/tmp/x/used.js` becomes `lib-used`. The match cannot be null, because `test` accepts only
  // paths that end in one of three such names.
  name: (id: string) => `lib-${/(\w+)\.js$/.exec(id)![1]}`,
  test: /[\\/](?:used|mark|other)\.js$/,
};

let root = '';
let assets: Record<string, string> = {};
let html = '';
let worker = '';

// One real build serves all the tests, which only read its output; the longer timeout leaves room
// for the plugin's own inner build.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orbeta-first-screen-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  mkdirSync(join(root, 'public'));
  // The sources are plain JavaScript and CSS, so the inner build needs no plugins to read them.
  const start = firstScreen({ plugins: () => [] });
  // Both groups match `used.js` and `mark.js`. The start group has priority 100 and `perModule`
  // sets none, so the entry takes them first; `other.js`, which the start does not use, falls to
  // `perModule`.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [start.plugin, shellWorker()],
    build: {
      outDir: 'dist',
      minify: false,
      rolldownOptions: {
        output: { codeSplitting: { includeDependenciesRecursively: false, groups: [start.group, perModule] } },
      },
    },
  });
  const dir = join(root, 'dist', 'assets');
  // File name to text, so the tests can find a chunk by the strings it holds, whatever hash its
  // name carries.
  assets = Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  worker = readFileSync(join(root, 'dist', 'sw.js'), 'utf8');
}, 60000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the first screen in one file', () => {
  it('links one script and its style, and the script imports no other file', () => {
    const scripts = [...html.matchAll(/<script[^>]* src="\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    expect(html).not.toContain('modulepreload');
    expect(html).toMatch(/<link rel="stylesheet"[^>]* href="\/assets\/[^"]+\.css"/);
    const entry = assets[scripts[0]!]!;
    expect(entry).toContain('USED:');
    // With the `m` flag, `^` matches at every line start, so a static import of another chunk
    // would be found. The `import()` inside the click handler is allowed, since it has no `from`
    // after it.
    expect(entry).not.toMatch(/^import .* from/m);
  });

  it('holds what the start uses, with what that module needs, and leaves the rest to the later chunk', () => {
    const entry = Object.entries(assets).find(([f, code]) => f.endsWith('.js') && code.includes('USED:'))![1];
    // The start never calls `alsoUsed`, but the later chunk does. A module sits whole in one
    // chunk, so this code comes into the entry along with `used`.
    expect(entry).toContain('ALSO:');
    // The quoted `<` comes from `mark.js`, which only `alsoUsed` needs. It is here because the
    // plugin also takes the direct imports of the modules in use; without that the entry would
    // have to import another file.
    expect(entry).toMatch(/["'`]<["'`]/);
    // The barrel links `other.js` too, so this shows that being reachable from the start is not
    // enough to enter the file.
    expect(entry).not.toContain('OTHER:');
    const later = Object.entries(assets).filter(([f, code]) => f.endsWith('.js') && code.includes('OTHER:'));
    expect(later).toHaveLength(1);
  });

  it('leaves the shell worker a list of files the build wrote (the page drops the entry that only imports)', () => {
    const shell = JSON.parse(/const SHELL = (\[.*\]);/.exec(worker)![1]!) as string[];
    const written = new Set(['/', '/index.html', ...Object.keys(assets).map((f) => `/assets/${f}`)]);
    // Nothing listed may be missing from the build; the next check goes the other way, that each
    // written asset and both page addresses are listed. Together they make the two sets equal.
    expect(shell.filter((f) => !written.has(f))).toEqual([]);
    expect(shell).toEqual(expect.arrayContaining([...written]));
  });
});
