/*
 * Gathers the package's exports in one place and builds a table of endpoint definitions, which a
 * lookup by file name then indexes. A new endpoint module needs both its re-export, to be
 * importable, and its namespace import listed in the table, to be found by file. Neither step
 * implies the other.
 */
import type { EndpointDef } from './contract.js';
import * as docs from './endpoints/docs.js';
import * as fp from './endpoints/fp.js';
import * as home from './endpoints/home.js';
import * as notifiche from './endpoints/notifiche.js';
import * as ns from './endpoints/ns.js';
import * as sc from './endpoints/sc.js';
import * as terminals from './endpoints/terminals.js';
import * as tra from './endpoints/tra.js';
import * as viewers from './endpoints/viewers.js';

export * from './codes.js';
export * from './contract.js';
export * from './dates.js';
export * from './money.js';
export * from './hours.js';
export * from './parse.js';
export * from './values.js';
export * from './wire.js';
export * from './endpoints/docs.js';
export * from './endpoints/fp.js';
export * from './endpoints/home.js';
export * from './endpoints/notifiche.js';
export * from './endpoints/ns.js';
export * from './endpoints/sc.js';
export * from './endpoints/terminals.js';
export * from './endpoints/tra.js';
export * from './endpoints/viewers.js';

/**
 * Tells definitions from a module's other exports by shape alone; the null test comes before `in`,
 * which throws on null.
 */
const isEndpoint = (value: unknown): value is EndpointDef =>
  typeof value === 'object' && value !== null && 'file' in value && 'params' in value;

/** Every endpoint of the system. Pure, so that a bundle using none of the table leaves it out. */
export const ENDPOINTS: readonly EndpointDef[] = /* @__PURE__ */ [
  home,
  terminals,
  fp,
  viewers,
  sc,
  ns,
  tra,
  docs,
  notifiche,
].flatMap((module) => Object.values(module as Record<string, unknown>).filter(isEndpoint));

/**
 * Stays undefined until the first lookup, then is kept for later ones.
 */
let byFile: Map<string, EndpointDef> | undefined;

/**
 * Exact, case-sensitive match; if two definitions share a file, the later in the table wins.
 */
export const endpointByFile = (file: string): EndpointDef | undefined =>
  (byFile ??= new Map(ENDPOINTS.map((e) => [e.file, e]))).get(file);
