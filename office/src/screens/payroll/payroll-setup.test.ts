/*
 * Runs the payroll settings screen against a fake service whose answers each test gives by hand,
 * checking both the requests sent and what the screen holds afterwards. `opened` brings the screen
 * to its loaded state, and the tests go on from there by typing codes, saving them or building a
 * profile. Saves are started with `void`, because their promises can settle only after replies the
 * test gives later.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { PayrollSetupScreen } from './payroll-setup';

/**
 * One reason with a code, one in use without a code, and one retired without a code, which the
 * screen must leave out.
 */
const CODES = [
  { causale: 1, codice: 'FER', descrizione: 'FERIE', codicePaghe: '0410', ritirata: false },
  { causale: 2, codice: 'ROL', descrizione: 'PERMESSO ROL', codicePaghe: null, ritirata: false },
  { causale: 9, codice: 'VEC', descrizione: 'VECCHIA', codicePaghe: null, ritirata: true },
];
const CSV = {
  id: null,
  predefinito: true,
  nome: 'csv',
  formato: 'csv',
  inGiorni: false,
  separatore: ';',
  tracciato: [],
};

/**
 * `load` is not awaited here: it waits for both replies, so awaiting it before giving them would
 * hang the test.
 */
async function opened() {
  const world = fakeContext();
  const screen = new PayrollSetupScreen(world.context);
  void screen.load();
  await settle();
  // Both reads must be out before either is answered, since `load` asks for them together.
  world.service.expectSent(['GET /paghe/codici', 'GET /paghe/profili']);
  await world.service.reply('GET /paghe/codici', CODES);
  await world.service.reply('GET /paghe/profili', [CSV]);
  return { ...world, screen };
}

describe('PayrollSetupScreen', () => {
  it('lists the reasons in use with their codes, leaving out the retired ones without a code', async () => {
    const { screen } = await opened();
    expect(screen.codes.map((c) => c.codice)).toEqual(['FER', 'ROL']);
    // A null code becomes an empty text, so each listed reason has something to type into.
    expect(screen.typed).toEqual({ 1: '0410', 2: '' });
  });

  it('saves a code as typed, trimmed, and shows a refusal', async () => {
    const { screen, service } = await opened();
    screen.typed[2] = ' 0420 ';
    void screen.saveCode(2);
    await settle();
    service.expectSent(['PUT /paghe/codici/2 {"codicePaghe":"0420"}']);
    await service.reply('PUT', { errore: 'Codice paghe non valido: lettere, cifre, "_", "." e "-", fino a 20.' }, 400);
    expect(screen.error).toBe('Codice paghe non valido: lettere, cifre, "_", "." e "-", fino a 20.');
  });

  it('keeps a code typed in another row while the list is read again after a save', async () => {
    const { screen, service } = await opened();
    screen.typed[2] = '0420';
    void screen.saveCode(2);
    await settle();
    await service.reply('PUT', { esito: 'Codice paghe salvato.' });
    service.take();
    // The clerk goes on typing in the first row before the list arrives again.
    screen.typed[1] = '0411';
    // The answer still has 0410 for reason 1, so the typed 0411 differs from it and stays.
    await service.reply('GET /paghe/codici', [CODES[0], { ...CODES[1], codicePaghe: '0420' }, CODES[2]]);
    await service.reply('GET /paghe/profili', [CSV]);
    expect(screen.typed).toEqual({ 1: '0411', 2: '0420' });
  });

  it('saves a row left while another is being saved right after it', async () => {
    const { screen, service } = await opened();
    screen.typed[2] = '0420';
    void screen.saveCode(2);
    screen.typed[1] = '0411';
    // Called before the first save has sent anything, so this one has to queue behind it.
    void screen.saveCode(1);
    await settle();
    // Only the first PUT is out: the second waits for the first save and for the reading that
    // follows it.
    service.expectSent(['PUT /paghe/codici/2 {"codicePaghe":"0420"}']);
    await service.reply('PUT', { esito: 'Codice paghe salvato.' });
    service.expectSent(['GET /paghe/codici', 'GET /paghe/profili']);
    await service.reply('GET /paghe/codici', [CODES[0], { ...CODES[1], codicePaghe: '0420' }, CODES[2]]);
    await service.reply('GET /paghe/profili', [CSV]);
    await settle();
    // 0411 outlived the reading in between, because a queued save takes the typed text when its
    // turn comes.
    service.expectSent(['PUT /paghe/codici/1 {"codicePaghe":"0411"}']);
  });

  it('makes a fixed-width profile, each field placed after the one before', async () => {
    const { screen, service } = await opened();
    screen.startNew();
    Object.assign(screen.form, { nome: ' tracciato ', formato: 'fixed', inGiorni: true });
    screen.addField();
    // The first field takes positions 1 to 16, so the second starts at 1 + 16 = 17.
    screen.addField();
    screen.form.tracciato![1]!.campo = 'quantita';
    // Changing a length moves nothing already placed: this field stays at 17, and a further one
    // would start at 24.
    screen.form.tracciato![1]!.lunghezza = 7;
    screen.form.tracciato![1]!.allineamento = 'destra';
    screen.form.tracciato![1]!.riempimento = '0';
    void screen.saveProfile();
    await settle();
    service.expectSent([
      'POST /paghe/profili {"nome":"tracciato","formato":"fixed","inGiorni":true,"separatore":";","tracciato":[' +
        '{"campo":"codice_fiscale","inizio":1,"lunghezza":16,"allineamento":"sinistra","riempimento":" "},' +
        '{"campo":"quantita","inizio":17,"lunghezza":7,"allineamento":"destra","riempimento":"0"}]}',
    ]);
    await service.reply('POST', { esito: 'Profilo 1 aggiunto.' });
    service.take();
    await service.reply('GET /paghe/codici', CODES);
    await service.reply('GET /paghe/profili', [CSV]);
    // `editing` is back to null, as the form closes once the save succeeds.
    expect([screen.done, screen.editing]).toEqual(['Profilo 1 aggiunto.', null]);
  });
});
