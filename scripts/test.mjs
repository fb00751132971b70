// npm test: type checks, unit and service suites (SQLite, and PostgreSQL with DATABASE_URL), browser journeys.
import { existsSync } from 'node:fs';
import { buildApp, buildService, ensureInstalled, run } from './lib.mjs';

const requirePg = process.env.ORBETA_REQUIRE_PG === '1';
const requireBrowser = process.env.ORBETA_REQUIRE_BROWSER === '1';

ensureInstalled();
if (requirePg && !process.env.DATABASE_URL) {
  console.error('ORBETA_REQUIRE_PG=1 ma DATABASE_URL non è impostata: la suite PostgreSQL non può girare.');
  process.exit(1);
}
if (!process.env.DATABASE_URL) console.log('DATABASE_URL non impostata: suite del servizio solo su SQLite.');

buildService();
run('npx', ['tsc', '-p', 'service/test']);
run('npx', ['vitest', 'run']);

const chromium =
  process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
if (!chromium) {
  if (requireBrowser) {
    console.error('ORBETA_REQUIRE_BROWSER=1 ma Chromium non è installato.');
    process.exit(1);
  }
  console.log('Chromium non trovato: percorsi nel browser saltati.');
} else {
  buildApp();
  run('npm', ['run', 'test:e2e', '-w', '@orbeta/app'], { env: { ...process.env, CHROME_PATH: chromium } });
}
