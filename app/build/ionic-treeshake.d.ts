/*
 * Types Ionic's tree-shaking rule and chunk groups, and the plugin built on `eagerImports`, whose
 * null means "leave the module unchanged".
 */
import type { Plugin } from 'vite';
export declare const ionicTreeshake: { moduleSideEffects: (id: string) => boolean };
export declare const ionicChunks: {
  includeDependenciesRecursively: boolean;
  groups: { name: string | ((id: string) => string | null); debugName?: string; test: RegExp }[];
};
export declare function ionicStartImports(): Plugin;
export declare function eagerImports(code: string): string | null;
