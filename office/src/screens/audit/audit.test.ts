/*
 * Checks the audit screen's requests as text: the paging, the filters, the CSV download and a
 * refused period. Page 2 is left unanswered while a search follows, so requests may overlap. The
 * last cases check how a record's changes are written out.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { AuditScreen, changeText, type AuditRow } from './audit';

/**
 * Each call gives a complete row; a test names only the fields it wants different.
 */
const row = (over: Partial<AuditRow> = {}): AuditRow => ({
  id: 1,
  quando: '2026-06-15T08:30:00.000Z',
  chi: 'cassa',
  tipoAutore: 'account',
  cosa: 'nota_spese',
  idOggetto: '7',
  azione: 'approva',
  modifiche: { stato: ['att', 'app'] },
  ...over,
});

describe('AuditScreen', () => {
  it('loads the newest page, then the filters from the first page, and downloads what they select', async () => {
    const { context, service, saved } = fakeContext();
    const screen = new AuditScreen(context);
    void screen.load();
    await settle();
    service.expectSent(['GET /registro?pagina=1&righe=50']);
    await service.reply('GET /registro', { righe: [row()], totale: 75 });
    // 75 rows at 50 a page make 2 pages, the last one half full.
    expect([screen.totale, screen.pages]).toEqual([75, 2]);
    void screen.next();
    await settle();
    service.expectSent(['GET /registro?pagina=2&righe=50']);
    Object.assign(screen, { chi: ' root ', cosa: 'persona', dal: '2026-06-01', al: '2026-06-15' });
    void screen.search();
    await settle();
    // The search goes back from page 2 to page 1, and the spaces around root are trimmed.
    service.expectSent(['GET /registro?chi=root&cosa=persona&dal=2026-06-01&al=2026-06-15&pagina=1&righe=50']);
    void screen.download();
    await settle();
    await service.reply('GET /registro/csv', new Blob(['a;b'], { type: 'text/csv' }));
    // The download carries the same filters but no page or row count, so it is not limited to the
    // page on show.
    expect(service.take()).toEqual(['GET /registro/csv?chi=root&cosa=persona&dal=2026-06-01&al=2026-06-15']);
    expect(saved).toEqual([{ file: 'registro.csv', type: 'text/csv', size: 3 }]);
  });

  it('shows the refusal of a period the wrong way round', async () => {
    const { context, service } = fakeContext();
    const screen = new AuditScreen(context);
    // The screen does not compare the two days; it sends them and shows the service's reason.
    Object.assign(screen, { dal: '2026-06-15', al: '2026-06-01' });
    void screen.search();
    await settle();
    await service.reply('GET /registro', { errore: 'Periodo non valido: "dal" dopo "al".' }, 400);
    expect(screen.error).toBe('Periodo non valido: "dal" dopo "al".');
  });

  it.each([
    [{ stato: ['att', 'app'] }, 'stato: att → app'],
    [{ motivo: [null, 'Manca'], password_hash: 'modificato' }, 'motivo: — → Manca; password_hash: modificato'],
    [{}, ''],
  ] as [AuditRow['modifiche'], string][])('%o reads %s', (changes, text) => expect(changeText(changes)).toBe(text));
});
