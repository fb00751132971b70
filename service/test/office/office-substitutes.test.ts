/*
 * Runs the office's handling of approvers' substitutes and of group reminder hours against a
 * seeded service, once per dialect. Each test walks one resource through its life in order: read
 * or create, refuse bad input, change or remove, then compare the audit log with exactly the
 * changes that succeeded. The steps inside a test build on each other, and the clock is fixed so
 * that past and future periods stay so. Both tests share one service and one office token, but
 * touch different data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, startService, type TestService } from '../support/harness.js';

// 15 June 2026. Group 1: Giulia Verdi (2) level 1, Mario Rossi (1) level 2.
const TODAY = new Date(2026, 5, 15, 10, 0);
/**
 * These ids are those of the seeded employees. Giulia approves for a group, while Luca is refused
 * below as someone who does not.
 */
const GIULIA = 2;
const LUCA = 3;
const ANNA = 4;

for (const dialect of DIALECTS) {
  describe(`office substitutes and reminder times (${dialect.name})`, () => {
    let svc: TestService;
    let hr: string;
    const api = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, payload?: unknown) =>
      svc.office(method, path, hr, payload);
    // Filtering by action keeps the two tests' entries apart, and ordering by id returns them in
    // the order they were written.
    const audit = (action: string) =>
      svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['entity', 'entity_id', 'changes'])
          .where('action', '=', action)
          .orderBy('id')
          .execute(),
      );

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false },
      });
      hr = (await svc.login('ufficio'))!;
    });
    afterAll(() => svc.close());

    it("names anyone's substitute, lists it, refuses what cannot be and removes it, audited", async () => {
      const made = await api('POST', `/persone/${GIULIA}/sostituti`, {
        sostituto: ANNA,
        dal: '2026-06-20',
        al: '2026-06-30',
      });
      expect(made.statusCode, made.body).toBe(200);
      // The id is generated by the service, so it is taken from the reply and then used to check
      // the list and to delete.
      const { id } = made.json() as { id: number };
      expect(made.json()).toEqual({ id, esito: 'Sostituto indicato dal 2026-06-20 al 2026-06-30.' });
      const name = await svc.db((db) =>
        db.selectFrom('employees').select(['first_name', 'last_name']).where('id', '=', ANNA).executeTakeFirstOrThrow(),
      );
      expect((await api('GET', '/sostituti')).json()).toEqual({
        sostituti: [
          {
            id,
            approvatore: { id: GIULIA, nome: 'Verdi Giulia' },
            sostituto: { id: ANNA, nome: `${name.last_name} ${name.first_name}` },
            dal: '2026-06-20',
            al: '2026-06-30',
          },
        ],
      });
      // The dates are chosen against the period 20 to 30 June made above. Both ends are inclusive,
      // so a period starting on 30 June overlaps. The attempt to name oneself uses July, clear of
      // any overlap, and the past period ends on 14 June, the day before TODAY.
      const refusals: [string, number, unknown, number, string][] = [
        [
          'not an approver',
          LUCA,
          { sostituto: ANNA, dal: '2026-06-20', al: '2026-06-22' },
          409,
          'La persona non è un approvatore.',
        ],
        [
          'overlapping',
          GIULIA,
          { sostituto: 5, dal: '2026-06-30', al: '2026-07-02' },
          409,
          'Un sostituto è già indicato per parte di questo periodo.',
        ],
        [
          'oneself',
          GIULIA,
          { sostituto: GIULIA, dal: '2026-07-01', al: '2026-07-02' },
          400,
          'Non puoi essere il sostituto di te stesso.',
        ],
        ['past', GIULIA, { sostituto: ANNA, dal: '2026-06-01', al: '2026-06-14' }, 400, 'Il periodo è già passato.'],
      ];
      for (const [what, person, body, status, reason] of refusals) {
        const res = await api('POST', `/persone/${person}/sostituti`, body);
        // The case name is part of the compared value, so a failure in this loop says which
        // refusal went wrong.
        expect([what, res.statusCode, res.json()]).toEqual([what, status, { errore: reason }]);
      }
      // Four refusals later there is still just the first substitute, so none of them left a row
      // behind.
      expect((await api('GET', '/sostituti')).json().sostituti).toHaveLength(1);
      expect((await api('DELETE', `/sostituti/${id}`)).json()).toEqual({ esito: 'Sostituto tolto.' });
      // Deleting is not idempotent in its answer: the second attempt finds nothing and gets 404.
      // It adds no audit entry either, as the list below shows.
      expect((await api('DELETE', `/sostituti/${id}`)).statusCode).toBe(404);
      expect((await api('GET', '/sostituti')).json()).toEqual({ sostituti: [] });
      // Each field is logged as a pair of old and new value, with null on the side where no
      // substitute existed. The entries are filed under the approver, not under the substitute or
      // the row's own id.
      expect((await audit('sostituto')).map((a) => [a.entity, a.entity_id, JSON.parse(a.changes)])).toEqual([
        ['persona', String(GIULIA), { sostituto: [null, ANNA], dal: [null, '2026-06-20'], al: [null, '2026-06-30'] }],
        ['persona', String(GIULIA), { sostituto: [ANNA, null], dal: ['2026-06-20', null], al: ['2026-06-30', null] }],
      ]);
    });

    it("sets a group's reminder and escalation hours, defaults until then, refusing an escalation before the reminder", async () => {
      // This read comes before any successful PUT, so it sees the defaults.
      expect((await api('GET', '/gruppi/1/promemoria')).json()).toEqual({
        promemoriaOre: 16,
        escalationOre: 32,
        escalation: true,
      });
      // Equal hours are refused too: with both at 8 the escalation would not come after the
      // reminder.
      const bad = await api('PUT', '/gruppi/1/promemoria', { promemoriaOre: 8, escalationOre: 8, escalation: true });
      expect([bad.statusCode, bad.json()]).toEqual([400, { errore: "L'escalation deve venire dopo il promemoria." }]);
      const unknown = await api('PUT', '/gruppi/999/promemoria', {
        promemoriaOre: 8,
        escalationOre: 12,
        escalation: true,
      });
      expect(unknown.statusCode).toBe(404);
      // Switching the escalation off does not discard its hours: the 24 sent here is still read
      // back below.
      const set = await api('PUT', '/gruppi/1/promemoria', { promemoriaOre: 8, escalationOre: 24, escalation: false });
      expect(set.json()).toEqual({ esito: 'Promemoria dopo 8 ore, senza escalation.' });
      expect((await api('GET', '/gruppi/1/promemoria')).json()).toEqual({
        promemoriaOre: 8,
        escalationOre: 24,
        escalation: false,
      });
      // Only the accepted change is logged. Its old values are the defaults, although nobody had
      // set them explicitly.
      expect((await audit('promemoria')).map((a) => JSON.parse(a.changes))).toEqual([
        { promemoriaOre: [16, 8], escalationOre: [32, 24], escalation: [true, false] },
      ]);
    });
  });
}
