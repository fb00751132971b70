import { REASON, SCHEDULE } from '@orbeta/protocol';
import type { Db } from '../../../src/db/index.js';
import { applyAbsence, changeDay } from '../../../src/modules/attendance/index.js';

/** The moment the fixture's period was closed: 1 December 2026, 09:00 local time. */
export const CLOSED_AT = new Date(2026, 11, 1, 9, 0);

/**
 * A small company for the payroll export, apart from the demo: its period starts on the 26th, so
 * "2026-11" runs from 26 October to 25 November, and it is closed. Two people on 8 hours Monday to
 * Friday; one has a day of holidays, two hours of leave and overtime, the other a name that needs
 * quoting and no employee number. Every reason used has a payroll code but leave (ROL), which a
 * test maps.
 */
export async function seedPayrollFixture(db: Db): Promise<void> {
  await db.insertInto('companies').values({ id: 1, name: 'Fixture S.p.A.', payroll_start_day: 26 }).execute();
  await db
    .insertInto('reasons')
    .values([
      { id: REASON.presence, code: 'ORD', description: 'PRESENTE', kind: 1, unit: 1, counter: null },
      { id: REASON.restDay, code: 'RP', description: 'RIPOSO', kind: 2, unit: 2, counter: null },
      { id: REASON.holiday, code: 'FES', description: 'FESTIVITA', kind: 2, unit: 2, counter: null },
      { id: 1, code: 'FER', description: 'FERIE', kind: 2, unit: 1, counter: null },
      { id: 2, code: 'ROL', description: 'PERMESSO ROL', kind: 2, unit: 1, counter: null },
      { id: 11, code: 'STR', description: 'STRAORDINARIO DIURNO', kind: 3, unit: 1, counter: null },
    ])
    .execute();
  await db
    .insertInto('schedules')
    .values([
      { id: 1, description: 'ORDINARIO 08:00-17:00', total_minutes: 480, entry1: '08:00', exit2: '17:00' },
      { id: SCHEDULE.rest, description: 'RIPOSO', total_minutes: 0, entry1: null, exit2: null },
    ])
    .execute();
  await db
    .insertInto('employees')
    .values([
      {
        id: 1,
        company_id: 1,
        first_name: 'Carla',
        last_name: 'Neri',
        fiscal_code: 'NRECRL80A41F205X',
        employee_number: '000123',
        part_time: 0,
        hired_on: '2020-01-01',
      },
      {
        id: 2,
        company_id: 1,
        first_name: 'Piero; "Pio"',
        last_name: "D'Angelo",
        fiscal_code: 'DNGPRI75C12L219K',
        employee_number: null,
        part_time: 0,
        // Hired in the middle of the period: the days before count nothing.
        hired_on: '2026-11-23',
      },
    ] as never)
    .execute();
  const week = { mon: 1, tue: 1, wed: 1, thu: 1, fri: 1, sat: SCHEDULE.rest, sun: SCHEDULE.rest };
  await db
    .insertInto('schedule_patterns')
    .values([
      { employee_id: 1, valid_from: '2026-01-01', ...week },
      { employee_id: 2, valid_from: '2026-11-23', ...week },
    ])
    .execute();
  await db
    .insertInto('payroll_codes')
    .values([
      { reason_id: REASON.presence, code: '0001' },
      { reason_id: 1, code: '0410' },
      { reason_id: 11, code: '0150' },
    ])
    .execute();
  // Carla: holidays on Friday 30 October, two hours of leave on Wednesday 4 November, 1h30 of overtime on the 5th.
  await applyAbsence(db, 1, '2026-10-30', { reason_id: 1, unit: 1, minutes: 'day' });
  await applyAbsence(db, 1, '2026-11-04', { reason_id: 2, unit: 1, minutes: 120 });
  await changeDay(db, 1, '2026-11-05', (day) => day.add({ reason_id: 11, minutes: 90, all_day: 0, unit: 1 }));
  await db
    .insertInto('payroll_closes')
    .values({
      company_id: 1,
      period: '2026-11',
      first_day: '2026-10-26',
      last_day: '2026-11-25',
      closed_at: CLOSED_AT.getTime(),
      closed_by: 'ufficio',
    })
    .execute();
}
