/*
 * Shows a month of clock records by handing CLOCK_RECORDS to the generic MonthViewerPage. The base
 * class supplies the rows and the loading, and the members here forward to it under this page's
 * own names.
 */
import { homeTimbrature, type ClockDayRecord } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { wire } from '../../shared/values';
import { MonthViewerPage, type MonthViewerKind } from '../../shared/month-viewer/month-viewer';

export const CLOCK_RECORDS: MonthViewerKind<'tmbmensili', ClockDayRecord> = {
  title: 'Timbrature',
  view: 'tmbmensili',
  segment: 'Timbrature',
  // The person goes through wire before it is sent; month and year go as received.
  load: (api, person, month, year) => api.records(homeTimbrature, { ana: wire(person), mm: month, aaaa: year }),
  detail: (row) => row.TMB,
};

/** The clock records of a month: one's own, or an approver's collaborator's. */
export class HomeTimbraturePage extends MonthViewerPage<'tmbmensili', ClockDayRecord> {
  constructor(ctx: PageContext) {
    super(ctx, CLOCK_RECORDS);
  }

  get ListTmbMese(): ClockDayRecord[] {
    return this.rows;
  }

  Tabtmbmensili(): Promise<void> {
    return this.TabRows();
  }

  CaricamentoTmb(person: unknown, month: number, year: number): Promise<void> {
    return this.loadRows(person, month, year);
  }
}
