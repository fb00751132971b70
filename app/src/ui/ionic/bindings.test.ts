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

/** The component imports of a script: local name → absolute module path. */
function imports(file: string, script: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /import\s+(?:(\w+)|\{([^}]+)\})\s+from\s+'([./][^']+)'/g;
  for (const m of script.matchAll(re)) {
    const path = resolve(dirname(file), m[3]!);
    if (m[1]) out.set(m[1], path);
    for (const name of (m[2] ?? '').split(',')) {
      const local = name
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (local && !local.startsWith('type ')) out.set(local, path);
    }
  }
  return out;
}

function bindingsOf(file: string): { binding: Binding; module: string; name: string }[] {
  const { descriptor } = parseSfc(readFileSync(file, 'utf8'), { filename: file });
  const script = (descriptor.scriptSetup?.content ?? '') + (descriptor.script?.content ?? '');
  const known = imports(file, script);
  const out: { binding: Binding; module: string; name: string }[] = [];
  const visit = (node: TemplateNode) => {
    if (node.type === 1 && node.tag) {
      const name = capitalize(camelize(node.tag));
      const module = known.get(name);
      for (const p of node.props ?? []) {
        if (!module || p.type !== 7 || p.name !== 'on' || !p.arg?.isStatic || !p.arg.content) continue;
        out.push({
          binding: { file: relative(src, file), line: node.loc.start.line, tag: node.tag, event: p.arg.content },
          module,
          name,
        });
      }
    }
    for (const child of [...(node.children ?? []), ...(node.branches ?? [])]) visit(child);
  };
  const ast = descriptor.template?.ast as unknown as TemplateNode | undefined;
  if (ast) visit(ast);
  return out;
}

async function emitsOf(module: string, name: string): Promise<{ events: Set<string>; wrapper: boolean }> {
  const path = module.endsWith('.vue') ? module : `${module}.ts`;
  const mod = (await import(/* @vite-ignore */ path)) as Record<string, { emits?: unknown }>;
  const component = module.endsWith('.vue') ? mod.default : mod[name];
  const emits = component?.emits;
  const names = Array.isArray(emits) ? (emits as string[]) : Object.keys(emits ?? {});
  return { events: new Set(names.map((n) => camelize(n))), wrapper: module.includes('/ui/ionic/') };
}

/** The bindings of the given files that their component does not emit. */
async function unknownBindings(files: string[]): Promise<Binding[]> {
  const wrong: Binding[] = [];
  for (const file of files) {
    for (const { binding, module, name } of bindingsOf(file)) {
      const { events, wrapper } = await emitsOf(module, name);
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
