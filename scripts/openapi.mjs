// Writes the office API's OpenAPI description and the office client's types (npm run openapi).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildService, root } from './lib.mjs';
import { officeApiFiles } from './openapi-files.mjs';

buildService();
for (const [file, text] of Object.entries(await officeApiFiles(root))) {
  writeFileSync(path.join(root, file), text);
  console.log(file);
}
