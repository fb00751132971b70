// The shape of the app's imports: no cycles, screens apart from each other,
// and the page names a leaf.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type Graph = ReadonlyMap<string, readonly string[]>;

/** The module specifiers a source names: static, side-effect, re-export and dynamic imports. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\bfrom\s*(['"])([^'"]+)\1/g,
    /\bimport\s*(['"])([^'"]+)\1/g,
    /\bimport\s*\(\s*(['"])([^'"]+)\1\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) found.push(m[2]!);
  return found;
}

/** The first cycle found, as a path that ends where it starts; null when there is none. */
function findCycle(graph: Graph): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

const root = dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

/** A relative specifier as the file it names (under app/src); packages and assets are left out. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The app's import graph, by path relative to app/src with forward slashes. */
function appGraph(): Map<string, string[]> {
  const name = (path: string) => relative(root, path).split(sep).join('/');
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const targets = specifiers(readFileSync(file, 'utf8'))
      .map((s) => resolveImport(file, s))
      .filter((t): t is string => t !== null && /\.(ts|vue)$/.test(t));
    graph.set(name(file), [...new Set(targets.map(name))]);
  }
  return graph;
}

/** The screen folder a file belongs to, if any. */
const screenOf = (file: string): string | undefined => /^pages\/([^/]+)\//.exec(file)?.[1];

describe('the import checks', () => {
  it.each([
    ['two modules importing each other', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a module importing itself', { a: ['a'] }, ['a', 'a']],
    [
      'a longer loop past a shared leaf',
      { a: ['leaf', 'b'], b: ['c'], c: ['leaf', 'a'], leaf: [] },
      ['a', 'b', 'c', 'a'],
    ],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
    ['no imports', { a: [], b: [] }, null],
  ])('%s', (_case, edges, cycle) => {
    expect(findCycle(new Map(Object.entries(edges)))).toEqual(cycle);
  });

  it('reads every kind of import a source may hold', () => {
    const source = `
      import type { A } from './a';
      import B, { c } from "../b";
      import './style.css';
      export { d } from './d';
      const e = () => import('./e');
      const f = await import ( "./f" );`;
    expect(specifiers(source).sort()).toEqual(['../b', './a', './d', './e', './f', './style.css']);
  });
});

describe('the app imports', () => {
  const graph = appGraph();

  it('are read from the sources, dynamic and type-only ones included', () => {
    expect(graph.get('main.ts')).toContain('app/pages.ts');
    expect(graph.get('app/pages.ts')).toEqual(expect.arrayContaining(['app/context.ts', 'pages/home/index.ts']));
    expect(graph.get('pages/home/HomePage.vue')).toContain('pages/home/home.page.ts');
  });

  it('form no cycle', () => {
    expect(findCycle(graph)).toBeNull();
  });

  it('keep the page names and parameters a leaf, and the page context away from the registry', () => {
    expect(graph.get('app/page-params.ts')).toEqual([]);
    expect(graph.get('app/context.ts')).not.toContain('app/pages.ts');
  });

  it('keep each screen to its own folder and what is shared', () => {
    const crossings = [...graph].flatMap(([file, targets]) =>
      targets.filter((t) => screenOf(t) !== undefined && screenOf(file) !== screenOf(t)).map((t) => `${file} → ${t}`),
    );
    // The registry knows every screen; the start (and the shell's test) the first one.
    const allowed = (crossing: string) =>
      crossing.startsWith('app/pages.ts → ') || /^(main\.ts|app\/my-app\.test\.ts) → pages\/login\//.test(crossing);
    expect(crossings.filter((c) => !allowed(c))).toEqual([]);
  });
});
