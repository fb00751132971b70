/*
 * Runs the shared month-viewer cases against the shifts page. The object passed in holds what is
 * particular here: endpoint, longer query keys, rows getter and texts.
 */
import { describe } from 'vitest';
import { monthViewerCases } from '../../shared/month-viewer/testing';
import { HomeTurniPage } from './home-turni.page';

describe('HomeTurniPage', () => {
  monthViewerCases({
    Page: HomeTurniPage,
    file: 'HomeTurniMensili.php',
    rows: (p) => p.ListTurnMese,
    query: (person, m, y) => `HomeTurniMensili.php?anagrafica=${person}&mese=${m}&anno=${y}`,
    view: 'turnimensili',
    segment: 'Turni Menisli',
    title: 'Turni',
    detail: { turno: 'ORDINARIO 08:00-17:00' },
    shown: 'ORDINARIO 08:00-17:00',
  });
});
