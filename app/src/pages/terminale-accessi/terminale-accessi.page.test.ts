/*
 * Drives the badge terminal page against a simulated service, clock and store. An entry takes
 * three requests in order: the badge lookup, a first write and a second write of the original. The
 * cases cover success, an unknown or missing badge, digit filtering, and the difference between a
 * request that fails and one that is refused.
 */
import { describe, expect, it } from 'vitest';
import { driveTerminal, terminalWorld } from '../../shared/terminal/testing';
import { TerminaleAccessiPage } from './terminale-accessi.page';

// 07:58 on 3 October 2024, on a terminal signed in as term1.
const NOW = new Date(2024, 9, 3, 7, 58);
const HOLDER = { anaID: 56, dipendente: 'Luca Bianchi' };
/**
 * The idkey is the holder's id 56 followed by the day 03102024, and transito is the time 07:58 as
 * 0758. The idtmb is 32 characters long, 31 zeros and a 1.
 */
const insert = (file: string) =>
  `GET demo/${file}?idkey=5603102024&transito=0758&verso=I&utente=TACC%20-%20term1&idtmb=${'0'.repeat(31)}1`;

/**
 * Leaving out the badge means TypeBadge is never called, which differs from typing an empty text.
 */
async function terminal(badge?: string) {
  const world = terminalWorld(NOW, { account: 'term1' });
  const d = await driveTerminal(TerminaleAccessiPage, world);
  if (badge !== undefined) d.page.TypeBadge(badge);
  return d;
}

describe('TerminaleAccessiPage', () => {
  it('records an entry marked "TACC - ", then confirms with a message box and empties the field', async () => {
    const d = await terminal('1001');
    await d.tap((p) => p.Enter());
    d.expectSent(['GET demo/chkbadge.php?badge=1001']);
    // Two rows are answered, and the page must take the second, 56 rather than 3.
    await d.reply('chkbadge.php', [{ anaID: 3, dipendente: 'Primo' }, HOLDER]);
    expect(d.page.anaID).toBe(56);
    d.expectSent(['GET demo/chkbadge.php?badge=1001', insert('InsertTMBfromTAZ.php')]);
    await d.reply('InsertTMBfromTAZ.php', '');
    // One write is not enough: no message appears and the badge stays until the second write is
    // answered.
    d.expectMessages([]);
    expect(d.page.NumBadge).toBe('1001');
    await d.reply('InsertTMBfromTAZoriginali.php', '');
    d.expectSent([
      'GET demo/chkbadge.php?badge=1001',
      insert('InsertTMBfromTAZ.php'),
      insert('InsertTMBfromTAZoriginali.php'),
    ]);
    d.expectMessages([['Accesso', 'Operazione Effettuata con Successo!', 'success']]);
    expect(d.world.dialogs.shown.filter((s) => s.kind === 'alert')).toEqual([]);
    expect(d.world.timers.waiting).toBe(0);
    expect(d.page.NumBadge).toBe('');
  });

  it('empties the field for an unknown badge, with its own message', async () => {
    const d = await terminal('4242');
    await d.tap((p) => p.Enter());
    await d.reply('chkbadge.php', []);
    d.expectSent(['GET demo/chkbadge.php?badge=4242']);
    d.expectMessages([['Attenzione', 'Codice non esitente.', 'error']]);
    expect(d.page.NumBadge).toBe('');
  });

  it.each([
    ['nothing typed', undefined],
    ['an emptied field', ''],
    ['letters only', 'abc'],
  ])('asks for a badge after %s', async (_case, badge) => {
    const d = await terminal(badge);
    await d.tap((p) => p.Enter());
    d.expectSent([]);
    d.expectMessages([['Attenzione', 'Specificare un badge.', 'warning']]);
  });

  // The second case begins with a full-width zero, which must be dropped like a letter.
  it.each([
    ['12a3 4', '1234'],
    ['０12', '12'],
    ['-7.5', '75'],
    ['', ''],
  ])('keeps digits only of %j', async (typed, kept) => {
    const d = await terminal();
    expect(d.page.TypeBadge(typed)).toBe(kept);
    expect(d.page.NumBadge).toBe(kept);
  });

  // The number is the position of the failing request. With 2, the loop answers the lookup and the
  // first write then gets status 500.
  it.each([
    ['the lookup', 1],
    ['the first write', 2],
    ['the original', 3],
  ])('keeps the entry by badge and says so when %s cannot be sent', async (_step, failing) => {
    const d = await terminal('1001');
    await d.tap((p) => p.Enter());
    const steps = ['chkbadge.php', 'InsertTMBfromTAZ.php', 'InsertTMBfromTAZoriginali.php'];
    const bodies: unknown[] = [[HOLDER], '', ''];
    for (let i = 0; i < failing - 1; i++) await d.reply(steps[i]!, bodies[i]);
    await d.reply(steps[failing - 1]!, 'errore', { status: 500 });
    // Nothing more is sent after the failing step.
    expect(d.world.service.sent()).toHaveLength(failing);
    d.expectMessages([
      ['Accesso', 'Timbratura registrata sul dispositivo: verrà inviata appena possibile.', 'warning'],
    ]);
    // The stored entry carries the badge as typed, even when the lookup had already found the
    // holder.
    expect(d.world.store.items).toMatchObject([
      { kind: 'badge', query: { badge: '1001', verso: 'I', utente: 'TACC - term1' } },
    ]);
    expect(d.page.NumBadge).toBe('');
    expect(d.page.waitingText).toBe('In attesa di invio: 1');
  });

  // Unlike the 500 above, a 400 stores nothing and leaves the badge in the field.
  it('tells the refusal and keeps the badge when the service refuses the entry', async () => {
    const d = await terminal('1001');
    await d.tap((p) => p.Enter());
    await d.reply('chkbadge.php', [HOLDER]);
    await d.reply('InsertTMBfromTAZ.php', 'verso non valido', { status: 400 });
    d.expectMessages([['Attenzione', 'Dati non validi.', 'warning']]);
    expect(d.world.store.items).toEqual([]);
    expect(d.page.NumBadge).toBe('1001');
  });
});
