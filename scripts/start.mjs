// npm start: install if needed, build what changed since the last build, run the built service.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  buildAppWhenChanged,
  buildOfficeWhenChanged,
  buildServiceWhenChanged,
  ensureInstalled,
  root,
  serviceMain,
} from './lib.mjs';

ensureInstalled();
buildServiceWhenChanged();
buildAppWhenChanged();
buildOfficeWhenChanged();
// The service runs in this process (no second start-up of node); its worker processes start from it.
process.chdir(root);
process.argv = [process.argv[0], path.resolve(serviceMain()), 'start'];
await import(pathToFileURL(serviceMain()).href);
