/*
 * Holds the native build's configuration against the files it must agree with, which no type check
 * compares. It reads the Capacitor configuration, package.json, the Vite configuration and the
 * native index.ts from disk, the last two as plain text. For the status bar it calls the adapter
 * with a recording plugin and compares the style.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nativeStatusBar } from './adapters';

/**
 * Paths start from this file's folder, so the directory the tests are run from does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
const text = (file: string) => readFileSync(join(here, file), 'utf8');
const read = (file: string): unknown => JSON.parse(text(file));

interface CapacitorConfig {
  webDir: string;
  server?: { androidScheme?: string };
  plugins: Record<string, Record<string, unknown>>;
}

/**
 * The cast checks nothing at run time; the expectations below are what verify the values.
 */
const config = read('../../../capacitor.config.json') as CapacitorConfig;
const pkg = read('../../../package.json') as { dependencies: Record<string, string> };

/** The package of each plugin the configuration sets up. */
const PLUGIN_PACKAGES: Record<string, string> = {
  SplashScreen: '@capacitor/splash-screen',
  StatusBar: '@capacitor/status-bar',
  Fullscreen: '@boengli/capacitor-fullscreen',
};

describe('the native build configuration', () => {
  it('takes the web build from where Vite writes it', () => {
    const vite = text('../../../vite.config.ts');
    // A match on source text: outDir has to be written as a literal in single quotes.
    expect(vite).toContain(`outDir: '${config.webDir}'`);
  });

  it('configures only plugins that are dependencies, and every native plugin the app uses is one', () => {
    for (const name of Object.keys(config.plugins)) {
      // A plugin added to the configuration fails here until it has an entry in PLUGIN_PACKAGES;
      // the second argument names it in the failure.
      expect(PLUGIN_PACKAGES[name], name).toBeDefined();
      expect(pkg.dependencies[PLUGIN_PACKAGES[name]!], name).toBeDefined();
    }
    const native = text('index.ts');
    for (const [, name] of native.matchAll(/from '((?:@[^/']+\/)?[^/']+(?:\/[^.'][^']*)?)'/g)) {
      // The pattern also takes relative paths such as "./adapters", which are no dependencies.
      if (name!.startsWith('.')) continue;
      expect(pkg.dependencies[name!], name).toBeDefined();
    }
    expect(pkg.dependencies['@capacitor/core']).toBeDefined();
  });

  it('keeps the splash until the app hides it, which the shell does when the platform is ready', () => {
    // With launchAutoHide off, a build whose splash adapter does nothing would never leave it.
    expect(config.plugins.SplashScreen!.launchAutoHide).toBe(false);
    const native = text('index.ts');
    expect(native).toMatch(/splash: nativeSplash\(SplashScreen\)/);
  });

  it('starts with the status bar style that the shell sets', () => {
    const styles: string[] = [];
    // The style is taken from the adapter instead of being repeated here, so changing only one
    // side fails.
    nativeStatusBar({ setStyle: (o) => (styles.push(o.style), Promise.resolve()) }).styleLightContent();
    expect(config.plugins.StatusBar!.style).toBe(styles[0]);
  });

  it('leaves immersive mode to the login screen, and serves Android over https', () => {
    expect(config.plugins.Fullscreen!.activateOnLoad).toBe(false);
    // The `?.` makes a configuration without a server block fail this expectation instead of
    // throwing.
    expect(config.server?.androidScheme).toBe('https');
  });
});
