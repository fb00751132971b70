/*
 * Checks the entry screen of the document archive: the request for the person's areas, the two
 * flags that choose between list and notice, and the step to the categories. The session is
 * prepared first, since loading the page sends the request at once.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import { HomeDocumentiPage } from './home-documenti.page';

function signedIn(person: unknown = 3) {
  const world = makeWorld();
  world.session.setAziendalogin('demo');
  world.session.setidAnagrafica(person as never);
  return world;
}

describe('HomeDocumentiPage', () => {
  it('asks for the areas of the signed-in person and shows the list', async () => {
    const d = await drive(HomeDocumentiPage, {
      world: signedIn(),
      params: { approvatore: 'no', periodo: new Date(2026, 11, 1) },
    });
    d.expectSent(['GET demo/HomeDocumentiArea.php?idana=3']);
    // Neither flag is set while the request is pending, so the empty notice cannot flash up before
    // the answer.
    expect([d.page.SiDoc, d.page.NoDoc]).toEqual([false, false]);
    await d.reply('HomeDocumentiArea.php', [
      { id: 1, area: 'Buste Paga' },
      { id: '2', area: 'Comunicazioni' },
    ]);
    expect(d.page.ListDocumentiArea.map((a) => a.area)).toEqual(['Buste Paga', 'Comunicazioni']);
    expect([d.page.SiDoc, d.page.NoDoc]).toEqual([true, false]);

    // The id travels on exactly as the service sent it: the text '2' stays text and is not turned
    // into a number.
    await d.tap((p) => p.AreaSelected('2'));
    expect(d.world.nav.top()).toEqual({ name: 'HomeDocumentiCategoryPage', params: { area: '2' } });
  });

  // The expected pair is NoDoc, then SiDoc. Only a successful empty reply may claim that the
  // archive is empty; a failure proves nothing about it.
  it.each([
    ['an empty reply shows the notice', 'reply', [true, false]],
    ['a failed request shows neither', 'fail', [false, false]],
  ] as const)('%s', async (_, how, [noDoc, siDoc]) => {
    const d = await drive(HomeDocumentiPage, { world: signedIn() });
    if (how === 'reply') await d.reply('HomeDocumentiArea.php', []);
    else await d.fail('HomeDocumentiArea.php');
    expect([d.page.NoDoc, d.page.SiDoc]).toEqual([noDoc, siDoc]);
    expect(d.page.ListDocumentiArea).toEqual([]);
    d.expectMessages([]);
  });

  // The parameter is still sent when no person is known, as the word null, and is not dropped from
  // the query.
  it('sends a missing person id as "null"', async () => {
    const d = await drive(HomeDocumentiPage, { world: signedIn(null) });
    d.expectSent(['GET demo/HomeDocumentiArea.php?idana=null']);
  });
});
