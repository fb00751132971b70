/*
 * Checks the team's month page in two ways: by driving the page through a month step with replies
 * still pending, and by calling teamGrid directly on hand-made day records. Both tests build their
 * records with the day helper, which yields a day with nobody away and the minimum met unless
 * overridden.
 */
import { describe, expect, it } from 'vitest';
import type { TeamDayRecord } from '@orbeta/protocol';
import { drive } from '../../testing/driver';
import { sorvanWorld } from '../../shared/requests/testing';
import { HomeSorvanTeamPage, teamGrid } from './home-sorvan-team.page';

const day = (n: number, over: Partial<TeamDayRecord> = {}): TeamDayRecord => ({
  giorno: `202405${String(n).padStart(2, '0')}`,
  presenti: 5,
  minimo: 4,
  assenti: [],
  inattesa: [],
  ...over,
});

describe('HomeSorvanTeamPage', () => {
  // Load numbers its requests: the first reply answers January's, number 1 when seq is already 2,
  // so rows stay empty; December's carries 2 and is applied.
  it('asks the month of the person passed and steps across the year', async () => {
    const d = await drive(HomeSorvanTeamPage, {
      world: sorvanWorld(),
      params: { idanag: 40, nominativo: 'Bianchi Luca', mese: 1, anno: 2024 },
    });
    expect(d.page.periodo).toBe('Gennaio 2024');
    await d.tap((p) => p.DateTop('left'));
    expect(d.page.periodo).toBe('Dicembre 2023');
    d.expectSent([
      'GET demo/ScCoperturaMese.php?idanag=40&anno=2024&mese=1',
      'GET demo/ScCoperturaMese.php?idanag=40&anno=2023&mese=12',
    ]);
    // The older reply arrives last and is not shown.
    await d.reply('ScCoperturaMese.php', [day(1, { assenti: ['Rossi Mario'] })]);
    expect(d.page.rows).toEqual([]);
    await d.reply('ScCoperturaMese.php', [day(1, { inattesa: ['Verdi Anna'] })]);
    expect(d.page.rows).toEqual([{ nominativo: 'Verdi Anna', cells: ['R'] }]);
  });

  it('a row per person away some day, in name order, and the minimum line', () => {
    // Verdi is met first but sorts after Bianchi. There is no day 3, so a row has three cells and
    // the third belongs to day 4.
    const grid = teamGrid([
      day(1, { assenti: ['Verdi Anna'], presenti: 3 }),
      day(2, { assenti: ['Verdi Anna'], inattesa: ['Bianchi Luca'], presenti: 4 }),
      day(4, { minimo: 0, presenti: 0 }),
    ]);
    expect(grid.rows).toEqual([
      { nominativo: 'Bianchi Luca', cells: ['', 'R', ''] },
      { nominativo: 'Verdi Anna', cells: ['A', 'A', ''] },
    ]);
    // Day 1 is short because 3 is below 4; day 2 meets its minimum exactly, and a minimum of 0
    // never counts as short.
    expect(grid.days).toEqual([
      { day: 1, presenti: 3, minimo: 4, short: true },
      { day: 2, presenti: 4, minimo: 4, short: false },
      { day: 4, presenti: 0, minimo: 0, short: false },
    ]);
  });
});
