/*
 * Builds the protocol's API document once from the endpoint definitions and tests that one object
 * two ways. Its text must match the committed copy, and its paths, keys and record schemas must
 * agree with the definitions themselves.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as protocol from '@orbeta/protocol';
import { ENDPOINTS, homeContatori, keysOf } from '@orbeta/protocol';
// @ts-expect-error a plain script of the repository, without types
import { PROTOCOL_DOCUMENT, protocolDocument, protocolDocumentText } from '../../scripts/protocol-openapi.mjs';

/**
 * Ends with a slash, so the document's relative path can be appended directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

interface Operation {
  parameters?: { name: string; schema: { pattern?: string; enum?: string[] } }[];
  'x-orbeta-key-order'?: string[];
  responses: { 200: { content: Record<string, { schema: { items?: { properties?: Record<string, unknown> } } }> } };
}

describe('protocol description', () => {
  const document = protocolDocument(root, protocol) as { paths: Record<string, Record<string, Operation>> };

  it('is committed as protocol/src describes it (npm run openapi)', () => {
    expect(
      readFileSync(`${root}${PROTOCOL_DOCUMENT}`, 'utf8'),
      `${PROTOCOL_DOCUMENT} is stale: run npm run openapi`,
    ).toBe(protocolDocumentText(document));
  });

  it('has every endpoint with its keys in wire order, their forms, and a record schema for every list', () => {
    // Sorting both sides ignores path order, yet a missing or surplus path still fails.
    expect(Object.keys(document.paths).sort()).toEqual(ENDPOINTS.map((e) => `/${e.file}`).sort());
    for (const def of ENDPOINTS) {
      const op = Object.values(document.paths[`/${def.file}`]!)[0]!;
      // Login and upload endpoints need only have a path; the key and schema checks below don't
      // apply to them.
      if (def.login || def.upload) continue;
      expect(op['x-orbeta-key-order'], def.file).toEqual(keysOf(def));
      expect(op.parameters!.map((p) => p.name)).toEqual(keysOf(def));
      if (def.reply === 'records') {
        // Absent properties count as zero, so a list whose record has no described fields fails.
        const items = op.responses[200].content['application/json']!.schema.items!;
        expect(Object.keys(items.properties ?? {}).length, def.file).toBeGreaterThan(0);
      }
    }
    const counters = Object.values(document.paths[`/${homeContatori.file}`]!)[0]!;
    // The first pattern accepts 2026-12 but refuses 2026-13 and 2026-1; the second takes an
    // optional minus and at least one digit.
    expect(counters.parameters!.map((p) => p.schema.pattern)).toEqual(['^\\d{4}-(0[1-9]|1[0-2])$', '^-?\\d+$']);
    expect(counters.responses[200].content['application/json']!.schema.items).toEqual({
      type: 'object',
      properties: { CNT: { type: 'string' }, RESIDUO: { type: 'string' } },
      required: ['CNT', 'RESIDUO'],
      additionalProperties: false,
    });
  });
});
