/*
 * Supplies the settings the Swagger plugin starts from and a function that rewrites the finished
 * document, exported together as one object. The settings publish the server prefix and the
 * rewrite takes that same prefix off the paths, so both have to keep using SERVER.
 */
import type { SwaggerOptions } from '@fastify/swagger';

// The office API's OpenAPI 3.1 description, written by @fastify/swagger from the routes' schemas:
// one server, `/ambienti/{env}/ufficio/v1`, and every path relative to it.

const SERVER = '/ambienti/{env}/ufficio/v1';

interface Document {
  paths?: Record<string, Record<string, { parameters?: { in: string; name: string }[] }>>;
  [key: string]: unknown;
}

function fromSwagger(document: Document): Document {
  const paths: NonNullable<Document['paths']> = {};
  for (const [route, operations] of Object.entries(document.paths ?? {})) {
    // Routes outside the prefix are left out of the office document.
    if (!route.startsWith(SERVER)) continue;
    // '/ambienti/{env}/ufficio/v1/persone' becomes '/persone'; the prefix alone leaves an empty
    // string, which becomes '/'.
    const relative = route.slice(SERVER.length) || '/';
    // env is declared once as a server variable, so it is dropped from each operation while the
    // other parameters stay.
    paths[relative] = Object.fromEntries(
      Object.entries(operations).map(([method, op]) => [
        method,
        { ...op, parameters: (op.parameters ?? []).filter((p) => !(p.in === 'path' && p.name === 'env')) },
      ]),
    );
  }
  return { ...document, paths };
}

const swaggerOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Orbeta: API dell’ufficio',
      version: '1',
      description:
        'Il back office di personale, cassa e amministrazione. Ogni richiesta porta `Authorization: Bearer <token>` ' +
        '(il token della sessione aperta con `login.php`, o una chiave API); i rifiuti rispondono `{ "errore": "…" }`.',
    },
    servers: [
      {
        url: SERVER,
        variables: { env: { default: 'demo', description: "L'ambiente dell'azienda" } },
      },
    ],
    components: {
      securitySchemes: { sessione: { type: 'http', scheme: 'bearer' } },
    },
    security: [{ sessione: [] }],
  },
  hideUntagged: true,
};

export const officeDocument = { swaggerOptions, fromSwagger };
