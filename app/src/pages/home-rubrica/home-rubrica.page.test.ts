/*
 * Checks the contact directory: one load for the environment, a search over the names, rows drawn
 * in steps, and a menu that calls or writes to a contact. The helper leaves the contacts request
 * unanswered, so each test decides whether it succeeds, fails or stays pending. The fake dialer
 * and mailer record what the menu's buttons do, and the fake dialogs keep the menu itself.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld, type DialogRecord } from '../../testing/fakes';
import type { FakeDialer, FakeMailer } from '../../testing/platform-fakes';
import { HomeRubricaPage } from './home-rubrica.page';

/**
 * The first contact has every value. The other two spell a missing one in three ways, as empty
 * text, null and the word "null", all of which can come from the service.
 */
const CONTACTS = [
  {
    nominativo: 'Bianchi Luca',
    foto: 'demo/foto/BNCLCU.png',
    telefonoindirizzo: '02 5550051',
    cellulareindirizzo: '343 1023757',
    emailindirizzo: 'luca.bianchi@orbeta-demo.it',
  },
  { nominativo: 'Dell’Acqua Zoë', foto: '', telefonoindirizzo: '', cellulareindirizzo: null, emailindirizzo: 'null' },
  { nominativo: 'Verdi Giulia', foto: '', telefonoindirizzo: 'null', cellulareindirizzo: '', emailindirizzo: '' },
];

async function rubrica() {
  const world = makeWorld();
  world.session.setAziendalogin('demo');
  const d = await drive(HomeRubricaPage, { world });
  return {
    d,
    dialer: world.platform.dialer as FakeDialer,
    mailer: world.platform.mailer as FakeMailer,
    // A function, because the menu exists only after ShowActionMenu has run; it reads the latest
    // dialog at the time of the call.
    sheet: () => world.dialogs.shown.at(-1) as Extract<DialogRecord, { kind: 'actionSheet' }>,
  };
}

describe('HomeRubricaPage', () => {
  it('loads the contacts of the environment once', async () => {
    const { d } = await rubrica();
    d.expectSent(['GET demo/HomeRubrica.php?ambiente=demo']);
    await d.reply('HomeRubrica.php', CONTACTS);
    expect(d.page.ContattiMostrati.map((c) => c.nominativo)).toEqual([
      'Bianchi Luca',
      'Dell’Acqua Zoë',
      'Verdi Giulia',
    ]);
  });

  it('keeps an empty list when the request fails, without a message', async () => {
    const { d } = await rubrica();
    await d.fail('HomeRubrica.php');
    expect(d.page.ListaContatti).toEqual([]);
    d.expectMessages([]);
  });

  // The words typed may be partial, in any order and any case, with spare spaces between them, and
  // "zoe" finds the name written with a diaeresis. The single letter i leaves out the second
  // contact, whose name does not contain it.
  it.each([
    ['', ['Bianchi Luca', 'Dell’Acqua Zoë', 'Verdi Giulia']],
    ['verdi', ['Verdi Giulia']],
    ['  LUCA  bian ', ['Bianchi Luca']],
    ['zoe', ['Dell’Acqua Zoë']],
    ['i', ['Bianchi Luca', 'Verdi Giulia']],
    ['rossi', []],
  ])('the search %j shows %j', async (search, names) => {
    const { d } = await rubrica();
    await d.reply('HomeRubrica.php', CONTACTS);
    d.page.Cerca = search;
    expect(d.page.ContattiMostrati.map((c) => c.nominativo)).toEqual(names);
  });

  // The notice needs both a loaded reply and a search that finds nothing. Before the reply the
  // list is empty for another reason, and an empty directory without a search is not a failed
  // search.
  it.each([
    ['before the reply', null, 'rossi', false],
    ['a search without match', CONTACTS, 'rossi', true],
    ['a search with a match', CONTACTS, 'verdi', false],
    ['an empty search of an empty directory', [], '', false],
  ])('tells of no contact found: %s', async (_, reply, search, shown) => {
    const { d } = await rubrica();
    if (reply) await d.reply('HomeRubrica.php', reply);
    d.page.Cerca = search;
    expect(d.page.NessunContattoTrovato).toBe(shown);
  });

  it('draws a hundred rows at a time, of those the search finds', async () => {
    const { d } = await rubrica();
    const many = Array.from({ length: 250 }, (_, i) => ({ ...CONTACTS[0]!, nominativo: `Persona ${i + 1}` }));
    await d.reply('HomeRubrica.php', many);
    expect(d.page.ContattiMostrati).toHaveLength(100);
    expect(d.page.AltriContatti).toBe(true);
    // Each call raises the limit by 100, so two calls take it from 100 to 300, enough for all 250
    // contacts.
    d.page.MostraAltri();
    d.page.MostraAltri();
    expect(d.page.ContattiMostrati).toHaveLength(250);
    expect(d.page.AltriContatti).toBe(false);
    // With no row left to draw this call changes nothing; the limit stays at 300 and does not grow
    // to 400.
    d.page.MostraAltri();
    expect(d.page.Limite).toBe(300);
    d.page.Cerca = 'persona 249';
    expect(d.page.ContattiMostrati.map((c) => c.nominativo)).toEqual(['Persona 249']);
  });

  it('offers the numbers and the address, and calls or writes with the one tapped', async () => {
    const { d, dialer, mailer, sheet } = await rubrica();
    const c = CONTACTS[0]!;
    // The three values are passed in a fixed order: landline, mobile, address. The buttons keep
    // that order, with the cancel button last.
    d.page.ShowActionMenu(c.telefonoindirizzo, c.cellulareindirizzo, c.emailindirizzo);
    const { options } = sheet();
    expect(options.title).toBeUndefined();
    expect(options.label).toBe('Contatti');
    expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Tel: 02 5550051', undefined],
      ['Cell: 343 1023757', undefined],
      ['Mail: luca.bianchi@orbeta-demo.it', undefined],
      ['Annulla', 'cancel'],
    ]);
    // The handlers are called directly, in place of taps, so the order of the dialer's calls
    // follows these lines.
    options.buttons[0]!.handler!();
    options.buttons[1]!.handler!();
    options.buttons[2]!.handler!();
    expect(dialer.calls).toEqual(['02 5550051', '343 1023757']);
    // The address goes into a list of recipients, and the draft opens with subject and body empty.
    expect(mailer.drafts).toEqual([{ to: ['luca.bianchi@orbeta-demo.it'], subject: '', body: '', isHtml: true }]);
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['the text "null"', 'null'],
  ])('a value that is %s shows the prefix alone and does nothing', async (_, value) => {
    const { d, dialer, mailer, sheet } = await rubrica();
    d.page.ShowActionMenu(value, value, value);
    const { options } = sheet();
    // A missing value keeps its button, so the menu has the same four entries for each contact.
    // The label ends at the colon and never reads "Tel: null".
    expect(options.buttons.map((b) => b.text)).toEqual(['Tel:', 'Cell:', 'Mail:', 'Annulla']);
    // The optional call allows for a button without a handler; those that have one must do nothing
    // for a missing value.
    for (const b of options.buttons) b.handler?.();
    expect(dialer.calls).toEqual([]);
    expect(mailer.drafts).toEqual([]);
  });
});
