/*
 * Shows a month of shifts by handing SHIFTS to the generic MonthViewerPage. The base class
 * supplies the rows and the loading, and the members here forward to it under this page's own
 * names.
 */
import { homeTurniMensili, type ShiftDayRecord } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { wire } from '../../shared/values';
import { MonthViewerPage, type MonthViewerKind } from '../../shared/month-viewer/month-viewer';

export const SHIFTS: MonthViewerKind<'turnimensili', ShiftDayRecord> = {
  title: 'Turni',
  view: 'turnimensili',
  segment: 'Turni Menisli',
  // The person goes through wire before it is sent; month and year go as received.
  load: (api, person, month, year) =>
    api.records(homeTurniMensili, { anagrafica: wire(person), mese: month, anno: year }),
  detail: (row) => row.turno,
};

/** The shifts of a month: one's own, or an approver's collaborator's. */
export class HomeTurniPage extends MonthViewerPage<'turnimensili', ShiftDayRecord> {
  constructor(ctx: PageContext) {
    super(ctx, SHIFTS);
  }

  get ListTurnMese(): ShiftDayRecord[] {
    return this.rows;
  }

  Tabturnimensili(): Promise<void> {
    return this.TabRows();
  }

  CaricamentoTurniMensili(person: unknown, month: number, year: number): Promise<void> {
    return this.loadRows(person, month, year);
  }
}
