import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import { HomeDocumentiPage } from './home-documenti.page';
import { HomeDocumentiCategoryPage } from '../home-documenti-category/home-documenti-category.page';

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
    expect([d.page.SiDoc, d.page.NoDoc]).toEqual([false, false]);
    await d.reply('HomeDocumentiArea.php', [
      { id: 1, area: 'Buste Paga' },
      { id: '2', area: 'Comunicazioni' },
    ]);
    expect(d.page.ListDocumentiArea.map((a) => a.area)).toEqual(['Buste Paga', 'Comunicazioni']);
    expect([d.page.SiDoc, d.page.NoDoc]).toEqual([true, false]);

    await d.tap((p) => p.AreaSelected('2'));
    expect(d.world.nav.top()).toEqual({ name: 'HomeDocumentiCategoryPage', params: { area: '2' } });
  });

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

  it('sends a missing person id as "null"', async () => {
    const d = await drive(HomeDocumentiPage, { world: signedIn(null) });
    d.expectSent(['GET demo/HomeDocumentiArea.php?idana=null']);
  });
});

describe('HomeDocumentiCategoryPage', () => {
  it('lists the categories of the area it was given and opens one', async () => {
    const d = await drive(HomeDocumentiCategoryPage, { world: signedIn(), params: { area: 1 } });
    d.expectSent(['GET demo/HomeDocumentiCategorie.php?idana=3&area=1']);
    await d.reply('HomeDocumentiCategorie.php', [
      { id: 2, area: '2026' },
      { id: 1, area: '2025' },
    ]);
    expect(d.page.ListDocumentiCategory.map((c) => c.area)).toEqual(['2026', '2025']);
    await d.tap((p) => p.CategorySelected(2));
    expect(d.world.nav.top()).toEqual({ name: 'HomeDocumentiDocPage', params: { catid: 2 } });
  });

  it('keeps an empty list on an empty or failed reply', async () => {
    for (const how of ['reply', 'fail'] as const) {
      const d = await drive(HomeDocumentiCategoryPage, { world: signedIn(), params: { area: 4 } });
      if (how === 'reply') await d.reply('HomeDocumentiCategorie.php', []);
      else await d.fail('HomeDocumentiCategorie.php');
      expect(d.page.ListDocumentiCategory).toEqual([]);
      d.expectMessages([]);
    }
  });
});
