/*
 * Runs the office calls on approval groups against a started service, once per database dialect:
 * the group list, putting a person into a group, and what a move leaves as it was. Requests go
 * through `api` with the token of one office login, and `groups` reads the list back after a
 * change; effects the replies don't show are read from the tables with `svc.db`. The tests of a
 * dialect share one service and its data, so their order counts: the last one moves LBIANCHI out
 * of the group that the first looks up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, startService, type TestService } from '../support/harness.js';

const TODAY = new Date(2026, 5, 15, 10, 0);
const LBIANCHI = 3;

interface Groups {
  gruppi: {
    id: number;
    nome: string;
    membri: { id: number; nome: string }[];
    livelli: { livello: number; approvatori: { id: number; nome: string; inserisciPerCollaboratori: boolean }[] }[];
  }[];
  senzaGruppo: { id: number; nome: string }[];
}

for (const dialect of DIALECTS) {
  describe(`office approvers API (${dialect.name})`, () => {
    let svc: TestService;
    let hr: string;
    // Reads svc and hr when called, not when defined, so it can stand here although beforeAll
    // assigns them later.
    const api = (method: 'GET' | 'PUT' | 'POST', path: string, payload?: unknown) =>
      svc.office(method, path, hr, payload);
    const groups = async () => (await api('GET', '/approvatori')).json() as Groups;

    beforeAll(async () => {
      svc = await startService({
        databaseUrl: dialect.databaseUrl,
        now: TODAY,
        demo: { scryptLogN: 17, photos: false },
      });
      hr = (await svc.login('ufficio'))!;
    });
    afterAll(() => svc.close());

    it('shows each group with its members and its approvers by level', async () => {
      const { gruppi } = await groups();
      const home = gruppi.find((g) => g.membri.some((m) => m.id === LBIANCHI))!;
      expect(home.membri.find((m) => m.id === LBIANCHI)!.nome).toBe('Bianchi Luca');
      expect(home.livelli.map((l) => l.livello)).toEqual([...home.livelli.map((l) => l.livello)].sort());
      // every() is true on an empty list, so without this line a group with no levels would pass
      // the next check.
      expect(home.livelli.length).toBeGreaterThan(0);
      expect(home.livelli.every((l) => l.approvatori.length > 0)).toBe(true);
    });

    it('lists apart who is in no group, and puts them in one, audited', async () => {
      const res = await api('POST', '/persone', {
        nome: 'Anna',
        cognome: 'Neri',
        codiceFiscale: null,
        dataNascita: null,
        assunzione: '2026-06-01',
        fineRapporto: null,
        matricola: null,
        badge: null,
        azienda: 1,
        filiale: null,
        reparto: null,
        centroCosto: null,
        telefono: null,
        telefonoPrivato: false,
        cellulare: null,
        cellularePrivato: false,
        email: null,
        emailPrivata: false,
      });
      const { id } = res.json();
      const before = await groups();
      // The list shows the surname first: nome Anna and cognome Neri come back as "Neri Anna".
      expect(before.senzaGruppo).toContainEqual({ id, nome: 'Neri Anna' });
      const target = before.gruppi[0]!;
      const put = await api('PUT', `/persone/${id}/gruppo`, { gruppo: target.id });
      expect([put.statusCode, put.json()]).toEqual([200, { esito: `Persona ${id}: nel gruppo ${target.id}.` }]);
      const after = await groups();
      expect(after.senzaGruppo.map((p) => p.id)).not.toContain(id);
      expect(after.gruppi.find((g) => g.id === target.id)!.membri.map((m) => m.id)).toContain(id);
      // Tried while the person already has a group: the single audit row expected below shows that
      // the refused move is not recorded.
      const unknown = await api('PUT', `/persone/${id}/gruppo`, { gruppo: 999 });
      expect([unknown.statusCode, unknown.json()]).toEqual([404, { errore: 'Gruppo sconosciuto: 999.' }]);
      const audit = await svc.db((db) =>
        db
          .selectFrom('audit_log')
          .select(['action', 'changes'])
          .where('entity', '=', 'persona')
          .where('entity_id', '=', String(id))
          .where('action', '=', 'gruppo')
          .execute(),
      );
      // A changed field holds the pair before and after, here null because the person was in no
      // group, then the new id.
      expect(audit).toEqual([{ action: 'gruppo', changes: JSON.stringify({ gruppo: [null, target.id] }) }]);
    });

    it('moving someone leaves the requests already filed on the group and level they had', async () => {
      const home = (await groups()).gruppi.find((g) => g.membri.some((m) => m.id === LBIANCHI))!;
      const filed = await svc.db(async (db) => {
        await db
          .insertInto('requests')
          .values({
            employee_id: LBIANCHI,
            reason_id: 1,
            first_day: '2026-06-20',
            last_day: '2026-06-20',
            note: '',
            state: 'att',
            level: 1,
            group_id: home.id,
            filed_at: TODAY.getTime(),
          })
          .execute();
        // Read before the move, this is the reference for the last comparison; it takes in
        // whatever other requests the employee has, not just the new one.
        return db
          .selectFrom('requests')
          .select(['id', 'group_id', 'level'])
          .where('employee_id', '=', LBIANCHI)
          .execute();
      });
      expect(filed.length).toBeGreaterThan(0);
      // Has to be a group without LBIANCHI: putting the person back into the same group would
      // prove nothing about the filed requests.
      const other = (await groups()).gruppi.find((g) => !g.membri.some((m) => m.id === LBIANCHI))!;
      expect((await api('PUT', `/persone/${LBIANCHI}/gruppo`, { gruppo: other.id })).statusCode).toBe(200);
      const still = await svc.db((db) =>
        db.selectFrom('requests').select(['id', 'group_id', 'level']).where('employee_id', '=', LBIANCHI).execute(),
      );
      expect(still).toEqual(filed);
    });
  });
}
