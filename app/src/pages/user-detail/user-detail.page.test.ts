import { describe, expect, it } from 'vitest';
import { drive } from '../../testing/driver';
import { UserDetailPage } from './user-detail.page';

describe('UserDetailPage', () => {
  it('shows the eight profile rows in order and calls nothing', async () => {
    const d = await drive(UserDetailPage, {
      params: {
        ute: 'Informazioni',
        foto: 'https://svc.test/ambienti/demo/foto/default.png',
        codFiscfoto: 'CF',
        azienda: 'Az',
        mansione: 'Ma',
        livello: null,
        badge: 1001,
        reparto: 'Re',
        centrodicosto: 'Cc',
        assunzione: '01/01/2020',
      },
    });
    expect(d.page.ute).toBe('Informazioni');
    expect(d.page.rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      'Azienda=Az',
      'Mansione=Ma',
      'Livello=',
      'Badge=1001',
      'Reparto=Re',
      'Centro di Costo=Cc',
      'Assunzione=01/01/2020',
      'Cod. Fiscale=CF',
    ]);
    d.expectSent([]);
  });
});
