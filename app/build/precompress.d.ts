/*
 * Lets type-checked TypeScript import the plugin factory, whose implementation is plain
 * JavaScript.
 */
import type { Plugin } from 'vite';
export declare function precompress(): Plugin;
