/*
 * Checks which of ion-app's `import()` calls `eagerImports` makes static, by comparing text
 * without running a build. Short made-up snippets fix the rule for each case, then the installed
 * Ionic's own module shows that the patterns still fit its real code. An Ionic update that changes
 * that code's shape fails the last test, while the snippets keep passing.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { eagerImports } from './ionic-treeshake';

describe("ion-app's idle imports", () => {
  it.each([
    [
      'an always-started feature',
      'if(x||import("./p-A1.js").then((t=>t.startTapClick(s))))',
      'import * as __ionicStart0 from "./p-A1.js";\nif(x||Promise.resolve(__ionicStart0).then((t=>t.startTapClick(s))))',
    ],
    [
      'a start whose result is kept',
      'import("./p-B2.js").then((t=>this.focusVisible=t.startFocusVisible()))',
      'import * as __ionicStart0 from "./p-B2.js";\nPromise.resolve(__ionicStart0).then((t=>this.focusVisible=t.startFocusVisible()))',
    ],
    [
      'a module imported statically as well',
      'import{a as r}from"./p-C3.js";const e=await import("./p-C3.js")',
      'import * as __ionicStart0 from "./p-C3.js";\nimport{a as r}from"./p-C3.js";const e=await Promise.resolve(__ionicStart0)',
    ],
  ])('makes %s static', (_case, code, expected) => {
    // The whole text is compared: the new import goes on a line of its own at the top, and
    // `Promise.resolve` keeps a promise where `.then` or `await` expects one.
    expect(eagerImports(code)).toBe(expected);
  });

  it.each([
    ['a platform-only feature', 's.getBoolean("statusTap",t)&&import("./p-D4.js").then((t=>t.startStatusTap()))'],
    ['input shims', 'import("./p-E5.js").then((e=>e.startInputShims(s,t)))'],
  ])('leaves %s to load on its own', (_case, code) => {
    expect(eagerImports(code)).toBeNull();
  });

  it('finds the three features and the back button in the installed Ionic, and nothing else', () => {
    const require = createRequire(import.meta.url);
    const code = readFileSync(require.resolve('@ionic/core/components/ion-app.js'), 'utf8');
    const out = eagerImports(code)!;
    // Names are numbered in the order the calls stand in the code. The second has nothing after
    // it, because the back button's module is awaited and not followed by `.then`.
    expect(out.match(/Promise\.resolve\(__ionicStart\d\)[^;,]{0,60}/g)).toEqual([
      expect.stringContaining('startTapClick'),
      expect.stringMatching(/^Promise\.resolve\(__ionicStart1\)$/),
      expect.stringContaining('startKeyboardAssist'),
      expect.stringContaining('startFocusVisible'),
    ]);
    // These two must still be real `import()` calls, so that only the platforms that need them
    // fetch their files.
    expect(out.match(/import\("[^"]+"\)\.then\(\(?\w+=>\w+\.\w+/g)).toEqual([
      expect.stringContaining('startStatusTap'),
      expect.stringContaining('startInputShims'),
    ]);
  });
});
