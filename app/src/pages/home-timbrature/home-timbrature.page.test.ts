/*
 * Runs the shared month-viewer cases against the clock-records page. The object passed in holds
 * what is particular here: endpoint, query keys, rows getter and texts.
 */
import { describe } from 'vitest';
import { monthViewerCases } from '../../shared/month-viewer/testing';
import { HomeTimbraturePage } from './home-timbrature.page';

describe('HomeTimbraturePage', () => {
  monthViewerCases({
    Page: HomeTimbraturePage,
    file: 'HomeTimbrature.php',
    rows: (p) => p.ListTmbMese,
    query: (person, m, y) => `HomeTimbrature.php?ana=${person}&mm=${m}&aaaa=${y}`,
    view: 'tmbmensili',
    segment: 'Timbrature',
    title: 'Timbrature',
    detail: { TMB: '08:02 E · 12:31 U' },
    shown: '08:02 E · 12:31 U',
  });
});
