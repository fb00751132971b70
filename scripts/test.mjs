// npm test: type checks, unit and service suites (SQLite, and PostgreSQL with DATABASE_URL), browser journeys.
import { buildService, ensureInstalled, run } from './lib.mjs';

const requirePg = process.env.ORBETA_REQUIRE_PG === '1';

ensureInstalled();
if (requirePg && !process.env.DATABASE_URL) {
  console.error('ORBETA_REQUIRE_PG=1 ma DATABASE_URL non è impostata: la suite PostgreSQL non può girare.');
  process.exit(1);
}
if (!process.env.DATABASE_URL) console.log('DATABASE_URL non impostata: suite del servizio solo su SQLite.');

buildService();
run('npx', ['tsc', '-p', 'service/test']);
run('npx', ['vitest', 'run']);
// The journeys build the app and find Chromium themselves (required with ORBETA_REQUIRE_BROWSER=1).
run('npm', ['run', 'test:e2e', '-w', '@orbeta/app']);
