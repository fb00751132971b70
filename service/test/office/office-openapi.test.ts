/*
 * Guards the office API description: it is rebuilt from the code and compared with the committed
 * files, and its paths are checked to be relative to a single server address that carries the
 * environment.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildOfficeDocument, documentText } from '../../src/office/document.js';
// @ts-expect-error a plain script of the repository, without types
import { officeApiFilesOf } from '../../../scripts/openapi-files.mjs';

/**
 * Three levels up from this folder is the repository root. The address ends in a slash, so file
 * names are appended to it directly.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));

describe('office API description', () => {
  it('is committed as the routes describe it, with the client types generated from it (npm run openapi)', async () => {
    const files: Record<string, string> = await officeApiFilesOf(await buildOfficeDocument(), documentText);
    for (const [file, text] of Object.entries(files)) {
      expect(readFileSync(`${root}${file}`, 'utf8'), `${file} is stale: run npm run openapi`).toBe(text);
    }
  });

  it('has one server and paths relative to it, without the environment parameter', async () => {
    const doc = (await buildOfficeDocument()) as {
      servers: { url: string }[];
      paths: Record<string, Record<string, { parameters: { name: string }[] }>>;
    };
    expect(doc.servers.map((s) => s.url)).toEqual(['/ambienti/{env}/ufficio/v1']);
    expect(Object.keys(doc.paths)).toContain('/cassa/spese/{id}/decisione');
    // The environment already stands in the server address, so an operation that listed env again
    // would ask for it twice.
    for (const operations of Object.values(doc.paths))
      for (const op of Object.values(operations)) expect(op.parameters.map((p) => p.name)).not.toContain('env');
  });
});
