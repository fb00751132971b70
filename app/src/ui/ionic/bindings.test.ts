import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { camelize, capitalize } from 'vue';
import { parse as parseSfc } from 'vue/compiler-sfc';

// Every `@event` a template binds on one of the Ionic wrappers or on a
// component of the app must be an event that component emits: a wrapper passes
// the others to its element as `on…` attributes, which listen for an event of
// the hyphenated name (`@ion-input` waits for `ion-input`, which never fires).

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** DOM events that reach a wrapper's listener through its element as they are. */
const DOM_EVENTS = new Set(['click', 'keydown', 'keyup', 'pointerdown', 'pointerup', 'pointercancel', 'focus', 'blur']);

interface Binding {
  file: string;
  line: number;
  tag: string;
  event: string;
}

interface TemplateNode {
  type: number;
  tag?: string;
  loc: { start: { line: number } };
  props?: { type: number; name: string; arg?: { content?: string; isStatic?: boolean } }[];
  children?: TemplateNode[];
  branches?: TemplateNode[];
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return vueFiles(path);
    return e.name.endsWith('.vue') ? [path] : [];
  });
}

interface Imported {
  module: string;
  /** The export's name; "default" for a default import. */
  name: string;
}

/** The component imports of a script: local name → module and export. */
function imports(file: string, script: string): Map<string, Imported> {
  const out = new Map<string, Imported>();
  const re = /import\s+(?:(\w+)|\{([^}]+)\})\s+from\s+'([./][^']+)'/g;
  for (const m of script.matchAll(re)) {
    const module = resolve(dirname(file), m[3]!);
    if (m[1]) out.set(m[1], { module, name: 'default' });
    for (const entry of (m[2] ?? '').split(',')) {
      const [name, local = name] = entry.trim().split(/\s+as\s+/);
      if (name && local && !name.startsWith('type ')) out.set(local, { module, name });
    }
  }
  return out;
}

function bindingsOf(file: string): { binding: Binding; imported: Imported }[] {
  const { descriptor } = parseSfc(readFileSync(file, 'utf8'), { filename: file });
  const script = (descriptor.scriptSetup?.content ?? '') + (descriptor.script?.content ?? '');
  const known = imports(file, script);
  const out: { binding: Binding; imported: Imported }[] = [];
  const visit = (node: TemplateNode) => {
    if (node.type === 1 && node.tag) {
      const imported = known.get(capitalize(camelize(node.tag)));
      for (const p of node.props ?? []) {
        if (!imported || p.type !== 7 || p.name !== 'on' || !p.arg?.isStatic || !p.arg.content) continue;
        out.push({
          binding: { file: relative(src, file), line: node.loc.start.line, tag: node.tag, event: p.arg.content },
          imported,
        });
      }
    }
    for (const child of [...(node.children ?? []), ...(node.branches ?? [])]) visit(child);
  };
  const ast = descriptor.template?.ast as unknown as TemplateNode | undefined;
  if (ast) visit(ast);
  return out;
}

type Component = { emits?: unknown; __asyncLoader?: () => Promise<Component> };

async function emitsOf({ module, name }: Imported): Promise<{ events: Set<string>; wrapper: boolean }> {
  const path = /\.(vue|ts)$/.test(module) ? module : `${module}.ts`;
  const mod = (await import(/* @vite-ignore */ path)) as Record<string, Component>;
  let component = mod[name];
  // A component loaded on first use: its events are those of what it loads.
  if (component?.__asyncLoader) component = await component.__asyncLoader();
  const emits = component?.emits;
  const names = Array.isArray(emits) ? (emits as string[]) : Object.keys(emits ?? {});
  return { events: new Set(names.map((n) => camelize(n))), wrapper: module.includes('/ui/ionic/') };
}

/** The bindings of the given files that their component does not emit. */
async function unknownBindings(files: string[]): Promise<Binding[]> {
  const wrong: Binding[] = [];
  for (const file of files) {
    for (const { binding, imported } of bindingsOf(file)) {
      const { events, wrapper } = await emitsOf(imported);
      const event = camelize(binding.event);
      if (events.has(event) || (wrapper && DOM_EVENTS.has(event))) continue;
      wrong.push(binding);
    }
  }
  return wrong;
}

describe('event bindings of the views', () => {
  it('finds a listener that a wrapper never emits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bindings-'));
    const fixture = join(dir, 'Fixture.vue');
    const ionic = join(src, 'ui/ionic');
    writeFileSync(
      fixture,
      `<script setup lang="ts">
import { IonInput } from '${ionic}/IonInput';
import { IonCheckbox } from '${ionic}/IonCheckbox';
</script>
<template>
  <ion-input :value="'a'" @ion-input="() => 1" />
  <IonCheckbox @ion-change="() => 1" @click="() => 1" />
</template>
`,
    );
    try {
      const wrong = await unknownBindings([fixture]);
      expect(wrong.map(({ line, tag, event }) => ({ line, tag, event }))).toEqual([
        { line: 6, tag: 'ion-input', event: 'ion-input' },
      ]);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('binds on every wrapper and component only the events it emits', async () => {
    expect(await unknownBindings(vueFiles(src))).toEqual([]);
  }, 60000);
});
