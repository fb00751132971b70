/*
 * Drives the category page in a fake world and checks the request it sends, the list it keeps and
 * the screen a tap pushes. The session has to be filled before drive runs, because the page asks
 * for its list as it loads and takes the environment and the person id from there.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { makeWorld } from '../../testing/fakes';
import { HomeDocumentiCategoryPage } from './home-documenti-category.page';

function signedIn(person: unknown = 3) {
  const world = makeWorld();
  world.session.setAziendalogin('demo');
  world.session.setidAnagrafica(person as never);
  return world;
}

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
    // Both outcomes must look alike: an empty reply assigns an empty array, while a failure is
    // swallowed by the page and leaves the initial one.
    for (const how of ['reply', 'fail'] as const) {
      const d = await drive(HomeDocumentiCategoryPage, { world: signedIn(), params: { area: 4 } });
      if (how === 'reply') await d.reply('HomeDocumentiCategorie.php', []);
      else await d.fail('HomeDocumentiCategorie.php');
      expect(d.page.ListDocumentiCategory).toEqual([]);
      d.expectMessages([]);
    }
  });
});
