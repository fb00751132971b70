/*
 * Types a build plugin that fills `modules`, which the chunk group's `test` reads.
 */
import type { Plugin, PluginOption } from 'vite';
export declare function firstScreen(options: { plugins: () => PluginOption[] }): {
  plugin: Plugin;
  group: { name: string; priority: number; test: (id: string) => boolean };
  modules: Set<string>;
};
