/*
 * Runs the two office commands of the viewers against a real service, once per dialect. The filing
 * flag is changed by command and observed through the collaborator list an approver receives; the
 * company tolerance is read back from its table. The tests of a dialect share one database.
 */
import { scListCollaboratori } from '@orbeta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommandError } from '../../../src/commands/command.js';
import { setAnomalyTolerance, setFilingFlag } from '../../../src/modules/viewers/commands.js';
import { DIALECTS, startService, type TestService } from '../../support/harness.js';

describe.each(DIALECTS)('office commands of the viewers on $name', ({ databaseUrl }) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ databaseUrl, employees: 4, now: new Date(2026, 11, 23, 10, 0) });
  });
  afterAll(() => s?.close());

  // Logs in as approver 2 and picks person 3 from the list. The field is a text and the reverse of
  // the flag: 'false' means the approver may file. A person who isn't listed gives undefined,
  // which matches neither value.
  const onlyView = async () => {
    const token = await s.login('gverdi');
    const res = await s.send(
      scListCollaboratori,
      { idApprovatore: 2, ambiente: s.env, mese: '12', anno: '2026' },
      token,
    );
    return (res.json() as { id: number; OnlyView: string }[]).find((r) => r.id === 3)?.OnlyView;
  };

  it('lets an approver file for the members of a group, and stops it', async () => {
    // The list already says 'false' before the first command, so the expected values have to be
    // read together with the flag that each command sets.
    expect(await onlyView()).toBe('false');
    await s.stores.transact(s.env, (db) => setFilingFlag(db, 1, 2, true));
    expect(await onlyView()).toBe('true');
    await s.stores.transact(s.env, (db) => setFilingFlag(db, 1, 2, false));
    expect(await onlyView()).toBe('false');
  });

  it('refuses a person who does not approve the group, and changes nothing', async () => {
    await expect(s.stores.transact(s.env, (db) => setFilingFlag(db, 1, 3, true))).rejects.toThrow(CommandError);
    // Looks for a new row: the command must not turn person 3 into an approver of group 1.
    const rows = await s.db((db) =>
      db.selectFrom('approvers').select(['employee_id', 'may_file']).where('group_id', '=', 1).execute(),
    );
    expect(rows.every((r) => r.employee_id !== 3)).toBe(true);
  });

  it('sets the company tolerance within range', async () => {
    expect(await s.stores.transact(s.env, (db) => setAnomalyTolerance(db, 1, 15))).toEqual([
      'Azienda 1: tolleranza delle anomalie 15 minuti',
    ]);
    const stored = await s.db((db) =>
      db.selectFrom('companies').select('anomaly_tolerance_minutes').executeTakeFirstOrThrow(),
    );
    expect(stored.anomaly_tolerance_minutes).toBe(15);
    // The first pair has too many minutes for a known company, the second an acceptable number for
    // an unknown one.
    for (const [company, minutes] of [
      [1, 241],
      [9, 10],
    ] as const) {
      await expect(s.stores.transact(s.env, (db) => setAnomalyTolerance(db, company, minutes))).rejects.toThrow(
        CommandError,
      );
    }
  });
});
