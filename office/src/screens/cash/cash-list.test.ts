/*
 * Drives the cash office's list screen against a fake service that records requests and lets the
 * test choose when, and in what order, they are answered. The usual path is to start a screen call
 * without awaiting it, let `settle` get the request out, check what was sent, reply, then read the
 * screen's fields. Calls that must send nothing are checked through `take()`, which hands back
 * what was sent since the last check. The cases cover loading and paging, marking a row as paid,
 * the export of paid items, and the text of the state column.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { UNREACHABLE } from '../../api/client';
import { CashListScreen, stateText, type CashRow, type CashView } from './cash-list';

/**
 * A waiting note of 142.00, held as 14200 cents. A test overrides just the fields it is about, so
 * what it passes is what matters to it.
 */
const row = (over: Partial<CashRow> = {}): CashRow => ({
  id: 7,
  tipo: 'nota',
  numero: '2/2026',
  persona: 'Bianchi Luca',
  account: 'lbianchi',
  periodo: '18/05/2026 - 19/05/2026',
  stato: 'att',
  statoTratta: null,
  totaleCentesimi: 14200,
  motivo: null,
  decisoDa: null,
  pagataIl: null,
  ...over,
});
/**
 * The service's answer for one page. `totale` can be larger than the rows given, to stand for a
 * selection of several pages, while the sum covers the given rows alone.
 */
const page = (righe: CashRow[], totale = righe.length) => ({
  righe,
  totale,
  totaleCentesimi: righe.reduce((s, r) => s + r.totaleCentesimi, 0),
});

/**
 * Brings a screen to its loaded state. `load()` is not awaited here because it can't finish until
 * the reply below is given; awaiting it would hang the test. Checking the first request also
 * removes it from what later `take()` calls return.
 */
async function opened(rows = [row()], totale = rows.length) {
  const world = fakeContext();
  const screen = new CashListScreen(world.context);
  void screen.load();
  await settle();
  world.service.expectSent(['GET /cassa/spese?stato=att&pagina=1&righe=50']);
  await world.service.reply('GET /cassa/spese', page(rows, totale));
  return { ...world, screen };
}

describe('CashListScreen: the list', () => {
  it('opens on what waits, with the rows and the selection’s count and sum', async () => {
    const { screen } = await opened([row(), row({ id: 8, tipo: 'tratta', statoTratta: 'att', totaleCentesimi: 640 })]);
    expect(screen.righe.map((r) => r.id)).toEqual([7, 8]);
    // 14200 + 640 = 14840 cents, and two rows fit on one page of 50.
    expect([screen.totale, screen.totaleCentesimi, screen.pages, screen.error]).toEqual([2, 14840, 1, '']);
  });

  it.each<[CashView, string]>([
    ['att', 'stato=att'],
    ['pagare', 'daPagare=true'],
    ['pagate', 'daPagare=false'],
    ['res', 'stato=res'],
  ])('the view %s asks for %s, from the first page, with the filters', async (view, query) => {
    // A total of 120 makes a second page exist, so `next()` really moves and the later return to
    // page 1 can be seen.
    const { screen, service } = await opened([row()], 120);
    void screen.next();
    await settle();
    service.expectSent(['GET /cassa/spese?stato=att&pagina=2&righe=50']);
    await service.reply('GET /cassa/spese', page([row()], 120));
    // The spaces are trimmed before the query is built, hence `persona=Bianchi` below.
    screen.persona = '  Bianchi ';
    screen.mese = '2026-05';
    void screen.show(view);
    await settle();
    service.expectSent([`GET /cassa/spese?${query}&persona=Bianchi&mese=2026-05&pagina=1&righe=50`]);
  });

  it('pages within the selection only', async () => {
    const { screen, service } = await opened([row()], 120);
    // 120 rows at 50 a page fill two pages and start a third.
    expect(screen.pages).toBe(3);
    void screen.previous();
    await settle();
    expect(service.take()).toEqual([]);
    // Puts the screen on the last page directly, without a request, so that `next()` has nowhere
    // to go.
    screen.pagina = 3;
    void screen.next();
    await settle();
    expect(service.take()).toEqual([]);
  });

  it('keeps the answer of the last search when an earlier one answers late', async () => {
    // Each load takes the next sequence number and applies its answer only if that number is still
    // the latest. Opening took 1, the search for "a" takes 2 and the one for "ab" takes 3, so the
    // reply to number 2 is dropped although it arrives last.
    const { screen, service } = await opened();
    screen.persona = 'a';
    void screen.search();
    screen.persona = 'ab';
    void screen.search();
    await settle();
    await service.reply('GET /cassa/spese?stato=att&persona=ab', page([row({ id: 2 })]));
    // The trailing `&` tells this request from the one for `persona=ab`.
    await service.reply('GET /cassa/spese?stato=att&persona=a&', page([row({ id: 1 })]));
    expect(screen.righe.map((r) => r.id)).toEqual([2]);
  });

  it('shows the service’s reason and keeps the rows it had', async () => {
    const { screen, service } = await opened();
    void screen.search();
    await settle();
    await service.reply('GET /cassa/spese', { errore: 'Operazione non consentita a questo account.' }, 403);
    expect(screen.error).toBe('Operazione non consentita a questo account.');
    // A refused load sets the error and returns before touching the rows, so the clerk still sees
    // the previous page.
    expect(screen.righe.map((r) => r.id)).toEqual([7]);
  });

  it('says the service cannot be reached when the network fails', async () => {
    const world = fakeContext();
    // Only `GET` is replaced, by a call that rejects as `fetch` does when the network fails. No
    // reply has to be given, so `load()` can be awaited directly.
    const screen = new CashListScreen({
      ...world.context,
      api: { ...world.context.api, GET: () => Promise.reject(new TypeError('Failed to fetch')) } as never,
    });
    await screen.load();
    expect(screen.error).toBe(UNREACHABLE);
  });
});

describe('CashListScreen: payments', () => {
  it('marks a row paid on the chosen day after a confirmation, then reloads', async () => {
    const { screen, service } = await opened();
    // Set without `show()`, so nothing is requested now; the view shows up in the reload after the
    // payment.
    screen.view = 'pagare';
    screen.payDay = '2026-06-20';
    screen.askPay(screen.righe[0]!);
    expect(screen.payQuestion).toBe('Segnare 2/2026 come pagata il 20/06/2026?');
    expect(service.take()).toEqual([]);
    void screen.confirmPay();
    // The first call clears `paying` and sets `busy` before it waits for the service, so this
    // second click finds nothing to confirm and one payment is sent.
    void screen.confirmPay();
    await settle();
    service.expectSent(['POST /cassa/spese/7/pagamento {"data":"2026-06-20"}']);
    expect(screen.paying).toBeNull();
    await service.reply('POST /cassa/spese/7/pagamento', { esito: 'Nota 7: pagata il 20/06/2026.' });
    // The reload goes through `load()`, not `search()`, which would go back to page 1 and wipe the
    // notice checked next.
    service.expectSent(['GET /cassa/spese?daPagare=true&pagina=1&righe=50']);
    expect(screen.notice).toBe('Nota 7: pagata il 20/06/2026.');
  });

  it('shows a refused payment and does not reload', async () => {
    const { screen, service } = await opened();
    screen.askPay(screen.righe[0]!);
    void screen.confirmPay();
    await settle();
    await service.reply('POST /cassa/spese/7/pagamento', { errore: 'Nota già pagata il 20/06/2026.' }, 409);
    expect(screen.error).toBe('Nota già pagata il 20/06/2026.');
    // The payment is the single request, so no reload followed the refusal. Its day is the fake
    // context's today, since the test chose none.
    expect(service.take()).toEqual(['POST /cassa/spese/7/pagamento {"data":"2026-06-15"}']);
  });

  it('cancels without sending', async () => {
    const { screen, service } = await opened();
    screen.askPay(screen.righe[0]!);
    screen.cancelPay();
    await screen.confirmPay();
    expect(service.take()).toEqual([]);
  });
});

describe('CashListScreen: export of what was paid', () => {
  it('downloads the period’s file, this month by default', async () => {
    const { screen, service, saved } = await opened();
    // The period starts on the first of today's month: "2026-06-15" is cut to "2026-06" and gets
    // "-01".
    expect([screen.exportFrom, screen.exportTo]).toEqual(['2026-06-01', '2026-06-15']);
    void screen.download('xlsx');
    await settle();
    service.expectSent(['GET /cassa/pagate?dal=2026-06-01&al=2026-06-15&formato=xlsx']);
    // Four characters make the size of 4 expected below, and the type given here must reach the
    // saved file unchanged.
    await service.reply('GET /cassa/pagate', new Blob(['PK..'], { type: 'application/vnd.ms-excel' }));
    expect(saved).toEqual([
      { file: 'spese-pagate-2026-06-01-2026-06-15.xlsx', type: 'application/vnd.ms-excel', size: 4 },
    ]);
  });

  it('refuses a period that ends before it starts, without asking the service', async () => {
    const { screen, service, saved } = await opened();
    screen.exportFrom = '2026-06-10';
    screen.exportTo = '2026-06-01';
    // Dates in year-month-day form compare correctly as plain strings, so "2026-06-10" >
    // "2026-06-01" is caught before any request and the call can be awaited without a reply.
    await screen.download('csv');
    expect(screen.error).toBe('Periodo non valido: la data iniziale viene dopo quella finale.');
    expect([service.take(), saved]).toEqual([[], []]);
  });

  it('shows the service’s refusal of the export', async () => {
    const { screen, service, saved } = await opened();
    void screen.download('csv');
    await settle();
    await service.reply('GET /cassa/pagate', { errore: 'Operazione non consentita a questo account.' }, 403);
    expect([screen.error, saved]).toEqual(['Operazione non consentita a questo account.', []]);
  });
});

describe('stateText', () => {
  // A payment date takes the place of the approval text. For a leg the two states are independent,
  // so its expenses may wait while the leg itself is approved.
  it.each([
    [row(), 'In attesa'],
    [row({ stato: 'app' }), 'Approvata'],
    [row({ stato: 'app', pagataIl: '2026-06-20' }), 'Pagata il 20/06/2026'],
    [row({ tipo: 'tratta', stato: 'att', statoTratta: 'app' }), 'Spese: In attesa · Tratta: Approvata'],
    [row({ tipo: 'tratta', stato: 'res', statoTratta: 'res' }), 'Spese: Respinta · Tratta: Respinta'],
  ])('%#: %s', (r, text) => expect(stateText(r)).toBe(text));
});
