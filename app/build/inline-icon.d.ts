/*
 * Types the build plugin that inlines the page's icon through `encodeSvg`.
 */
import type { Plugin } from 'vite';
export declare function inlineIcon(): Plugin;
export declare function encodeSvg(svg: string): string;
