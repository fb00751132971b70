// The cases the month screens (clockings, shifts) share, run by each screen's own suite.
import type { PageContext } from '../../app/context';
import { expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld, ROOT } from '../../testing/fakes';
import type { MonthViewerDay, MonthViewerPage } from './month-viewer';

/** What tells one month screen from the other. */
export interface MonthViewerCase<P extends MonthViewerPage<string, MonthViewerDay>> {
  Page: new (ctx: PageContext) => P;
  /**
   * Cases use this name to answer or fail a pending rows request, so it has to be the file that
   * `query` asks for.
   */
  file: string;
  rows: (p: P) => unknown;
  /**
   * Gives the request text that follows `GET demo/`. The month comes in as a plain number from 1
   * to 12 (3 for March); any padding is up to the implementation.
   */
  query: (person: number | string, m: number, y: number) => string;
  /**
   * Both the value of the screen's own segment and what PageControllerSC holds while the rows are
   * on view.
   */
  view: string;
  segment: string;
  title: string;
  /**
   * Spread into the row records the cases reply with. `shown` is the text dayRows must make of
   * these fields, so the two change together.
   */
  detail: Record<string, string>;
  shown: string;
}

/**
 * The clock stands in December 2026 while the cases open on other months, so a page that took the
 * clock's month instead of `periodo` would fail. Person 1 is the id expected in the signed-in
 * person's own requests.
 */
function world() {
  const w = makeWorld({ now: new Date(2026, 11, 23, 10, 0) });
  w.session.setAziendalogin('demo');
  w.session.setidAnagrafica(1);
  w.session.setNominativoEnter('Mario Rossi');
  return w;
}

/**
 * Id 3 differs from the signed-in person's 1, which lets the request texts tell whose month was
 * asked for.
 */
const luca = {
  id: 3,
  nominativo: 'Bianchi Luca',
  foto: 'demo/foto/BNCLCU.png',
  mansione: 'Impiegato',
  ptft: 'Full Time',
};

/**
 * The month is text here because this request carries two digits ('03'), unlike the number handed
 * to `query`.
 */
const collaborators = (m: string, y: number) =>
  `GET demo/ScListCollaboratori.php?idApprovatore=1&ambiente=demo&mese=${m}&anno=${y}`;

/**
 * Registers the cases with the runner when called, so a suite calls it while its file is being
 * loaded, not inside a running test.
 */
export function monthViewerCases<P extends MonthViewerPage<string, MonthViewerDay>>(k: MonthViewerCase<P>): void {
  // Each call gets a fresh world, so no session or sent request leaks between cases. 'si' opens
  // the approver's list, 'no' the person's own rows; the default period is March 2026 (month index
  // 2).
  const open = (approvatore: string, periodo = new Date(2026, 2, 15)) =>
    drive(k.Page, { world: world(), params: { approvatore, periodo } });

  it("opens for a plain user on the person's own month, with only the one segment", async () => {
    const d = await open('no');
    d.expectSent([`GET demo/${k.query(1, 3, 2026)}`]);
    expect(d.page.PageControllerSC).toBe(k.view);
    expect(d.page.periodo).toBe('Marzo 2026');
    expect(d.page.segments).toEqual([{ value: k.view, label: k.segment }]);
    expect([d.page.ShowCollaboratori, d.page.ShowCollaboratoriNo, d.page.VarperiodShow]).toEqual([false, true, false]);
    expect(d.page.title).toBe(k.title);
    // 2 March 2026 is a Monday, hence 'Lun' and both day flags at 0. The same record must come
    // back unchanged from `rows` and as a work day from dayRows.
    const row = { giorno: 2, giornoD: 'Lun', fest: 0, ordwe: 0, ...k.detail };
    await d.reply(k.file, [row]);
    expect(k.rows(d.page)).toEqual([row]);
    expect(d.page.dayRows).toMatchObject([{ day: 'work', dayText: '2 Lun', detail: k.shown, weekEnd: false }]);
    expect(d.page.NomeDipendenteSelezionato).toBe('Mario Rossi');
  });

  it('opens for an approver on the collaborators of the month, sent with two digits', async () => {
    const d = await open('si');
    d.expectSent([collaborators('03', 2026)]);
    expect(d.page.PageControllerSC).toBe('persone');
    expect(d.page.segments).toEqual([
      { value: 'persone', label: 'Collaboratori', accent: true },
      { value: k.view, label: k.segment },
    ]);
    expect([d.page.ShowCollaboratori, d.page.ShowCollaboratoriNo, d.page.VarperiodShow]).toEqual([true, false, true]);
    expect(d.page.noCollaborators).toBe(false);
    await d.reply('ScListCollaboratori.php', [luca]);
    expect(d.page.DetailListCollaboratori).toEqual([luca]);
    expect(d.page.noCollaborators).toBe(false);
  });

  it('tells an approver whose month has no collaborators', async () => {
    const d = await open('si');
    await d.reply('ScListCollaboratori.php', []);
    expect(d.page.noCollaborators).toBe(true);
  });

  // The first two rows cross a year's end: left from January 2020 gives 12 and 2019, right from 31
  // December 2019 gives 1 and 2020. The month stands twice, as a number for the rows request and
  // as two-digit text for the list.
  it.each([
    ['left from January', new Date(2020, 0, 10), 'left', 'Dicembre 2019', 12, 2019, '12'],
    ['right from December', new Date(2019, 11, 31), 'right', 'Gennaio 2020', 1, 2020, '01'],
    ['right from February', new Date(2019, 1, 1), 'right', 'Marzo 2019', 3, 2019, '03'],
  ])('steps the month %s: list and rows at once', async (_name, periodo, dir, text, m, y, mese) => {
    const d = await open('si', periodo);
    await d.reply('ScListCollaboratori.php', []);
    await d.tap((p) => p.DateTop(dir));
    expect(d.page.periodo).toBe(text);
    // Dropping the first entry skips the list request made on opening. With nobody chosen, one
    // step sends two requests: the list, then the rows of person 1.
    expect(d.world.service.sent().slice(1)).toEqual([collaborators(mese, y), `GET demo/${k.query(1, m, y)}`]);
  });

  it("shows a chosen collaborator's month and keeps to that person when stepping, without the list", async () => {
    const d = await open('si');
    await d.reply('ScListCollaboratori.php', [luca]);
    await d.tap((p) => p.ClickButtonViewShift(luca.nominativo, luca.id, luca.mansione, luca.ptft, luca.foto));
    expect(d.page.PageControllerSC).toBe(k.view);
    expect(d.page.VarperiodShow).toBe(false);
    expect([d.page.NomeDipendenteSelezionato, d.page.DipendSelectedMansione, d.page.DipendSelectedPtFt]).toEqual([
      'Bianchi Luca',
      'Impiegato',
      'Full Time',
    ]);
    expect(d.page.DipendSelectedFoto).toBe('demo/foto/BNCLCU.png');
    await d.reply(k.file, []);
    await d.tap((p) => p.DateTop('right'));
    // April's rows are asked for person 3 and no list request for '04' appears, because a chosen
    // collaborator makes the step reload rows alone.
    d.expectSent([collaborators('03', 2026), `GET demo/${k.query(3, 3, 2026)}`, `GET demo/${k.query(3, 4, 2026)}`]);

    // "Collaboratori" shows the list as it was; the collaborator stays chosen.
    void d.page.SegmentTap('persone');
    // The tap is not awaited, so the view has to change within the call itself, before any
    // asynchronous work.
    expect([d.page.PageControllerSC, d.page.VarperiodShow]).toEqual(['persone', true]);
    await d.tap((p) => p.DateTop('left'));
    // Skips the three requests checked above. Even with the list on view, stepping from April back
    // to March asks just for person 3's rows.
    expect(d.world.service.sent().slice(3)).toEqual([`GET demo/${k.query(3, 3, 2026)}`]);
  });

  it("goes back to one's own month with the default photo and no job text", async () => {
    const d = await open('si');
    await d.reply('ScListCollaboratori.php', [luca]);
    await d.tap((p) => p.ClickButtonViewShift(luca.nominativo, luca.id, luca.mansione, luca.ptft, luca.foto));
    await d.reply(k.file, []);
    // Tapping the rows segment while a collaborator is chosen drops that choice and loads person 1
    // again. The cast lets a plain string through whatever type the page's parameter has.
    await d.tap((p) => p.SegmentTap(k.view as never));
    expect(d.page.NomeDipendenteSelezionato).toBe('Mario Rossi');
    expect(d.page.DipendSelectedFoto).toBe(`${ROOT}demo/foto/default.png`);
    expect([d.page.DipendSelectedMansione, d.page.DipendSelectedPtFt, d.page.IdAnaDetail]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(d.page.VarperiodShow).toBe(false);
    // The two skipped entries are the list and Luca's rows.
    expect(d.world.service.sent().slice(2)).toEqual([`GET demo/${k.query(1, 3, 2026)}`]);
    // Stepping now reloads the list too: nobody is chosen.
    await d.reply(k.file, []);
    await d.tap((p) => p.DateTop('right'));
    expect(d.world.service.sent().slice(3)).toEqual([collaborators('04', 2026), `GET demo/${k.query(1, 4, 2026)}`]);
  });

  // Leaves March, April and May in flight together, then answers them in the order they were sent.
  // The weekdays mark the months: the 1st is a Sunday in March, a Wednesday in April and a Friday
  // in May 2026.
  it('applies only the reply of the month shown', async () => {
    const d = await open('no');
    await d.tap((p) => p.DateTop('right'));
    await d.tap((p) => p.DateTop('right'));
    const april = [{ giorno: 1, giornoD: 'Mer', fest: 0, ordwe: 0, ...k.detail }];
    const may = [{ giorno: 1, giornoD: 'Ven', fest: 1, ordwe: 0, ...k.detail }];
    await d.reply(k.file, [{ giorno: 1, giornoD: 'Dom', fest: 1, ordwe: 1, ...k.detail }]);
    await d.reply(k.file, april);
    // March and April have both been answered by now, yet nothing may show, since the page already
    // stands on May.
    expect(k.rows(d.page)).toEqual([]);
    await d.reply(k.file, may);
    expect(d.page.periodo).toBe('Maggio 2026');
    expect(k.rows(d.page)).toEqual(may);
    expect(d.page.rowsStale).toBe(false);
  });

  it("marks the rows of another month or person as stale until the shown one's arrive", async () => {
    const d = await open('si');
    await d.reply('ScListCollaboratori.php', [luca]);
    await d.tap((p) => p.ClickButtonViewShift(luca.nominativo, luca.id, luca.mansione, luca.ptft, luca.foto));
    // Still false although a request is pending: no earlier rows are on view that could belong to
    // another month or person.
    expect(d.page.rowsStale).toBe(false);
    await d.reply(k.file, [{ giorno: 1, giornoD: 'Dom', fest: 1, ordwe: 1, ...k.detail }]);
    expect(d.page.rowsStale).toBe(false);
    await d.tap((p) => p.DateTop('left'));
    // March's rows stay visible while February loads, and that is what the mark tells.
    expect(d.page.rowsStale).toBe(true);
    // A failure must not clear the mark, because the rows on view are still March's.
    await d.fail(k.file);
    expect(d.page.rowsStale).toBe(true);
    await d.tap((p) => p.SegmentTap(k.view as never));
    await d.reply(k.file, []);
    // An empty reply counts as an arrival too: it replaces the old rows and clears the mark.
    expect([d.page.rowsStale, k.rows(d.page)]).toEqual([false, []]);
  });

  it("marks the collaborators of another month as stale until the shown month's arrive", async () => {
    const d = await open('si');
    // Nothing has been listed before the first reply, so there is nothing to mark.
    expect(d.page.collaboratorsStale).toBe(false);
    await d.reply('ScListCollaboratori.php', [luca]);
    expect(d.page.collaboratorsStale).toBe(false);
    await d.tap((p) => p.DateTop('right'));
    expect(d.page.collaboratorsStale).toBe(true);
    await d.fail('ScListCollaboratori.php');
    // After the failed April load the list still holds March's collaborator, so the mark stays
    // with it.
    expect([d.page.collaboratorsStale, d.page.DetailListCollaboratori]).toEqual([true, [luca]]);
    await d.tap((p) => p.DateTop('right'));
    await d.reply('ScListCollaboratori.php', []);
    // May's empty reply clears the mark, and only then may the page say that the month has no
    // collaborators.
    expect([d.page.collaboratorsStale, d.page.noCollaborators]).toEqual([false, true]);
  });

  it('leaves the list shown when a request fails, and says nothing', async () => {
    const d = await open('si');
    await d.reply('ScListCollaboratori.php', [luca]);
    await d.tap((p) => p.DateTop('right'));
    // The step sent two requests, and they fail in different ways: the list with an error status,
    // the rows through `fail`. Neither may empty the list or raise a message.
    await d.reply('ScListCollaboratori.php', 'down', { status: 500 });
    await d.fail(k.file);
    expect(d.page.DetailListCollaboratori).toEqual([luca]);
    d.expectMessages([]);
  });
}
