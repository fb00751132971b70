// Writes the office API's OpenAPI description with the office client's types, and the phone app's
// protocol description (npm run openapi).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildService, root } from './lib.mjs';
import { officeApiFiles } from './openapi-files.mjs';
import { PROTOCOL_DOCUMENT, protocolDocument, protocolDocumentText } from './protocol-openapi.mjs';

buildService();
for (const [file, text] of Object.entries(await officeApiFiles(root))) {
  writeFileSync(path.join(root, file), text);
  console.log(file);
}
const protocol = await import(pathToFileURL(path.join(root, 'protocol/dist/index.js')).href);
writeFileSync(path.join(root, PROTOCOL_DOCUMENT), protocolDocumentText(protocolDocument(root, protocol)));
console.log(PROTOCOL_DOCUMENT);
