// The office API's committed files, from its OpenAPI description: the description itself and the
// office client's types generated from it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';

/** `{ file: text }` of the committed files for a description (`documentText` writes it as committed). */
export async function officeApiFilesOf(document, documentText) {
  return {
    'office/openapi.json': documentText(document),
    'office/src/api/schema.d.ts': `// Generated from office/openapi.json by \`npm run openapi\`: do not edit.\n\n${astToString(await openapiTS(document))}`,
  };
}

/** The committed files as the built service in `root` describes its routes. */
export async function officeApiFiles(root) {
  const { buildOfficeDocument, documentText } = await import(
    pathToFileURL(path.join(root, 'service/dist/office/document.js')).href
  );
  return officeApiFilesOf(await buildOfficeDocument(), documentText);
}
