/*
 * Runs the repository's own ESLint configuration over one-line sources to pin down which imports
 * between service modules are refused. Each case pretends to be a file at a given path, because
 * the rule depends on where the importing file sits. The expected refusal names the offending path
 * and points to the module's index.js, its face.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the repository root. The resolved URL ends in a slash, so a
 * relative path can be appended directly.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));

/** Lints `source` as if it were the file `path` of the repository; the messages of the import rule. */
async function importRefusals(eslint: ESLint, path: string, source: string): Promise<string[]> {
  // `filePath` decides which configuration applies; the text itself comes from `source`, so
  // nothing is read from that path.
  const [result] = await eslint.lintText(source, { filePath: `${root}${path}` });
  // Other rules may also complain about such a bare snippet, for example about an unused name.
  // Filtering by rule keeps those out of the count.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('imports between service modules', () => {
  let eslint: ESLint;
  // One instance serves all the cases, which saves loading the configuration for each line.
  beforeAll(() => {
    eslint = new ESLint({ cwd: root });
  });

  // Without `from`, the importer is the home module's handlers. Type-only imports and re-exports
  // are refused like plain ones, and so is a face reached the long way round through
  // ../../modules. A module's commands are open to the rest of the service, as the last case
  // shows.
  const cases: { line: string; from?: string; refused: boolean }[] = [
    { line: "import { readDay } from '../attendance/queries.js';", refused: true },
    { line: "import { addDaysIso } from '../calendar/rules.js';", refused: true },
    { line: "import { collaboratorOf } from '../workflow/queries.js';", refused: true },
    { line: "import { requireMayFileFor } from '../workflow/access.js';", refused: true },
    { line: "import type { People } from '../calendar/queries.js';", refused: true },
    { line: "export { monthRange } from '../expenses/rules.js';", refused: true },
    { line: "import { addDaysIso } from '../../modules/calendar/index.js';", refused: true },
    { line: "import { readDay } from '../attendance/index.js';", refused: false },
    { line: "import { handler } from '../handler.js';", refused: false },
    { line: "import type { Db } from '../../db/index.js';", refused: false },
    { line: "import { counterBalances } from './queries.js';", refused: false },
    // The registry of every module's handlers sits outside the modules.
    {
      line: "import { homeHandlers } from './home/handlers.js';",
      from: 'service/src/modules/index.ts',
      refused: false,
    },
    // The rest of the service goes through the faces too, and may call a module's commands.
    {
      line: "import { cashPage } from '../modules/expenses/queries.js';",
      from: 'service/src/office/cash.ts',
      refused: true,
    },
    {
      line: "import { noteNumber } from '../modules/expenses/rules.js';",
      from: 'service/src/office/cash.ts',
      refused: true,
    },
    { line: "import { seedTrips } from '../modules/trips/demo.js';", from: 'service/src/seed/demo.ts', refused: true },
    {
      line: "import { cashPage } from '../modules/expenses/index.js';",
      from: 'service/src/office/cash.ts',
      refused: false,
    },
    {
      line: "import { markPaid } from '../modules/expenses/commands.js';",
      from: 'service/src/office/cash.ts',
      refused: false,
    },
  ];

  it.each(cases)('$line refused: $refused', async ({ line, from, refused }) => {
    const refusals = await importRefusals(
      eslint,
      from ?? 'service/src/modules/home/handlers.ts',
      `${line}\nexport const nothing = 0;\n`,
    );
    const path = /from '([^']+)'/.exec(line)![1]!;
    // Exactly one message, so overlapping patterns that report the same import twice would fail as
    // well.
    expect(refusals).toHaveLength(refused ? 1 : 0);
    if (refused) {
      expect(refusals[0]).toContain(`'${path}'`);
      // The advice starts with .. for a module and with modules for the rest of the service, so
      // both spellings are accepted.
      expect(refusals[0]).toMatch(
        /Import (another module|a module) through its face: '(\.\.|modules)\/<module>\/index\.js'\./,
      );
    }
  });
});
