// The phone app's protocol as an OpenAPI 3.1 description, from protocol/src: every endpoint of the
// registry with its query keys, their forms and order, and the reply record's schema read from the
// record types by the TypeScript checker.
import path from 'node:path';
import ts from 'typescript';

/** The form of each value kind on the wire. */
const FORMS = {
  text: { type: 'string', description: 'Testo (senza NUL)' },
  int: { type: 'string', pattern: '^-?\\d+$', description: 'Intero a 32 bit' },
  num: { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$', description: 'Numero con il punto decimale' },
  flag: { type: 'string', enum: ['0', '1'] },
  ymd: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'AAAA-MM-GG' },
  ym: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: 'AAAA-MM' },
  dmy: { type: 'string', pattern: '^\\d{8}$', description: 'GGMMAAAA' },
  hhmm: { type: 'string', pattern: '^([01]\\d|2[0-3])[0-5]\\d$', description: 'HHMM' },
  daykey: { type: 'string', pattern: '^[1-9]\\d{0,9}\\d{8}$', description: 'Id della persona seguito da GGMMAAAA' },
};

/**
 * A trailing "?" on a kind means the query may carry the word null, which is noted in the
 * description only. "ymd?" gives the ymd form described as AAAA-MM-GG; "null" per nessun valore.
 * The flag form has no description, so its enum is joined instead and "flag?" starts with 0/1.
 */
const formOf = (kind) => {
  const nullable = kind.endsWith('?');
  const base = FORMS[nullable ? kind.slice(0, -1) : kind];
  // A kind without an entry in FORMS stops the generation, so a new kind in the registry needs its
  // form added above first.
  if (!base) throw new Error(`unknown value kind ${kind}`);
  return nullable
    ? { ...base, description: `${base.description ?? base.enum.join('/')}; "null" per nessun valore` }
    : base;
};

/** A JSON schema of a TypeScript type, as far as records go: scalars, literals, unions, arrays, objects. */
function schemaOf(checker, type, seen = new Set()) {
  const F = ts.TypeFlags;
  // The checker also represents boolean as a union, of true and false, so unions are taken first.
  // Both halves yield the same schema and the Set merges them into one type name; string | null
  // becomes a list of the two names.
  if (type.isUnion()) {
    const parts = type.types.map((t) => schemaOf(checker, t, seen));
    const simple = parts.every((p) => Object.keys(p).length === 1 && typeof p.type === 'string');
    if (simple) return { type: [...new Set(parts.map((p) => p.type))] };
    const literals = parts.every((p) => p.const !== undefined);
    // 'a' | 'b' becomes an enum of both values. A mix such as 'a' | null is neither simple nor all
    // literals, because the null part has no const, and ends in anyOf.
    if (literals) return { enum: parts.map((p) => p.const) };
    return { anyOf: parts };
  }
  if (type.isStringLiteral() || type.isNumberLiteral()) return { const: type.value };
  // The value of a boolean literal is dropped, which is what lets the two halves of boolean merge
  // in the union branch.
  if (type.flags & F.BooleanLiteral) return { type: 'boolean' };
  if (type.flags & F.String) return { type: 'string' };
  if (type.flags & F.Number) return { type: 'number' };
  if (type.flags & F.Boolean) return { type: 'boolean' };
  if (type.flags & F.Null) return { type: 'null' };
  // Arrays are object types too, so this test has to precede the object branch, which would
  // otherwise list length, push and the other array members as properties.
  if (checker.isArrayType(type))
    return { type: 'array', items: schemaOf(checker, checker.getTypeArguments(type)[0], seen) };
  if (type.flags & F.Object) {
    // A type met again inside itself is cut to the empty schema, which accepts any value; without
    // this a recursive record would never end.
    if (seen.has(type)) return {};
    seen.add(type);
    const properties = {};
    const required = [];
    for (const prop of checker.getPropertiesOfType(type)) {
      const propType = checker.getTypeOfSymbol(prop);
      const optional = (prop.flags & ts.SymbolFlags.Optional) !== 0;
      // Under strict checking an optional property's type includes undefined, which has no JSON
      // form. It is stripped here, and the property is left out of required instead.
      properties[prop.name] = schemaOf(checker, optional ? checker.getNonNullableType(propType) : propType, seen);
      if (!optional) required.push(prop.name);
    }
    // Only the types on the current path stay in the set, so two sibling properties of the same
    // type are both written out in full.
    seen.delete(type);
    return { type: 'object', properties, required, additionalProperties: false };
  }
  return {};
}

/** The record schema of each constant exported by protocol/src that has a record type, by export name. */
function recordTypes(root) {
  // The types are read from the sources, not from the built module, since type information is gone
  // at run time. Strict mode matters: without it the checker drops null from unions, and nullable
  // fields would be described as plain ones.
  const entry = path.join(root, 'protocol/src/index.ts');
  const program = ts.createProgram([entry], {
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    target: ts.ScriptTarget.ES2022,
    strict: true,
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(entry));
  const byName = new Map();
  for (const exported of checker.getExportsOfModule(module)) {
    // A name re-exported by the index is an alias symbol, which must be followed to the
    // declaration to get the constant's type. The map is still keyed by the exported name, the one
    // the built module uses.
    const symbol = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
    const record = checker.getTypeOfSymbol(symbol).getProperty('__record');
    if (!record) continue;
    const recordType = checker.getNonNullableType(checker.getTypeOfSymbol(record));
    // A never or unknown record type has no shape to describe, so such an export gets no entry and
    // its endpoint falls back to the empty item schema.
    if (recordType.flags & (ts.TypeFlags.Never | ts.TypeFlags.Unknown)) continue;
    byName.set(exported.name, schemaOf(checker, recordType));
  }
  return byName;
}

const TEXT = { 'text/plain': { schema: { type: 'string' } } };

/** The description of every endpoint of the protocol's registry (`protocol`: its built module). */
export function protocolDocument(root, protocol) {
  const headers = { token: protocol.TOKEN_HEADER, credential: protocol.CREDENTIAL_HEADER };
  const endpoints = protocol.ENDPOINTS;
  const byName = recordTypes(root);
  const records = new Map();
  // Export names link the two views: the built module gives name to endpoint object, the checker
  // name to schema, and the result is keyed by the endpoint's file. The match is by object
  // identity, so an exported copy of a registry entry would not count.
  for (const [name, value] of Object.entries(protocol))
    if (endpoints.includes(value) && byName.has(name)) records.set(value.file, byName.get(name));
  const paths = {};
  // Sorting a copy leaves the registry's own array untouched and keeps the order of paths
  // independent of the order of registration.
  for (const def of [...endpoints].sort((a, b) => a.file.localeCompare(b.file))) {
    const keys = Object.keys(def.params);
    const reply =
      def.reply === 'records'
        ? {
            description: 'Elenco di record JSON',
            content: { 'application/json': { schema: { type: 'array', items: records.get(def.file) ?? {} } } },
          }
        : def.reply === 'id'
          ? { description: "L'id del nuovo record, come testo", content: TEXT }
          : { description: "Risposta non letta dall'app", content: TEXT };
    const operation = {
      operationId: def.file.replace(/\.php$/, ''),
      ...(def.write ? { 'x-orbeta-write': true } : {}),
      responses: { 200: reply },
    };
    // Login is tested before upload, and both send a body by POST; in either case the endpoint's
    // params are not described. Other endpoints become GET with query parameters.
    if (def.login) {
      operation.requestBody = {
        required: true,
        content: {
          'application/x-www-form-urlencoded': {
            schema: {
              type: 'object',
              properties: {
                utente: FORMS.text,
                password: FORMS.text,
                credenziale: FORMS.text,
                dispositivo: FORMS.text,
              },
              required: ['utente'],
            },
          },
        },
      };
      operation.responses[200].headers = {
        [headers.token]: { description: 'Il token della sessione', schema: { type: 'string' } },
        [headers.credential]: { description: "L'accesso salvato del dispositivo", schema: { type: 'string' } },
      };
    } else if (def.upload) {
      operation.requestBody = {
        required: true,
        content: {
          'multipart/form-data': {
            schema: { type: 'object', properties: { file: { type: 'string', format: 'binary' } }, required: ['file'] },
          },
        },
      };
    } else {
      operation.parameters = keys.map((name) => ({
        name,
        in: 'query',
        required: true,
        schema: formOf(def.params[name]),
      }));
      // OpenAPI gives no meaning to the order of parameters, so the order the protocol requires is
      // recorded in this extension, from the key order of def.params.
      operation['x-orbeta-key-order'] = keys;
    }
    // Login is the call that hands out the session token, so it alone is described without the
    // bearer requirement.
    if (!def.login) operation.security = [{ sessione: [] }];
    paths[`/${def.file}`] = { [def.login || def.upload ? 'post' : 'get']: operation };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: "Orbeta: il protocollo dell'app",
      version: '1',
      description: "Ogni chiave della query è obbligatoria e appare una sola volta, nell'ordine di x-orbeta-key-order.",
    },
    servers: [{ url: '/ambienti/{env}', variables: { env: { default: 'demo' } } }],
    components: { securitySchemes: { sessione: { type: 'http', scheme: 'bearer' } } },
    paths,
  };
}

export const protocolDocumentText = (document) => `${JSON.stringify(document, null, 2)}\n`;

/** Where the description is committed, from the repository's root. */
export const PROTOCOL_DOCUMENT = 'protocol/openapi.json';
