/*
 * Checks that the projects and activities page carries its fixed title and sends no request when
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { ProgettiAttivitaPage } from './progetti-attivita.page';

describe('ProgettiAttivitaPage', () => {
  it('is titled "ProgettiAttivita"', async () => {
    const d = await drive(ProgettiAttivitaPage);
    expect(d.page.title).toBe('ProgettiAttivita');
    d.expectSent([]);
  });
});
