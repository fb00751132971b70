import {
  dayKey,
  formatNumber,
  hhmm,
  insertTMBfromTPR,
  insertTMBfromTPRoriginali,
  isZero,
  listTmbToday,
  ymd,
  type DayClockRecord,
  type Num,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { PLAIN_READING } from '../../platform/position';
import { clockPageUrl } from '../../shared/terminal/clock-page';

export type Segment = 'terminale' | 'riepilogo';
export type Verso = 'I' | 'U';

/** True when a person id is unset, null, 0 or empty. */
export function noPerson(id: unknown): boolean {
  return id === undefined || id === null || isZero(id);
}

export class TerminalePersonalePage {
  PageController: Segment = 'terminale';
  ListTmbArray: DayClockRecord[] = [];
  AziendaLogin: string | undefined;
  idAnagrafica: unknown;
  IN_gps: string | undefined = undefined;
  IN_idkey: string | undefined = undefined;
  IN_transito: string | undefined = undefined;
  IN_verso: Verso | undefined = undefined;
  readonly clockUrl: string;

  constructor(readonly ctx: PageContext) {
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.idAnagrafica = ctx.session.getidAnagrafica();
    this.clockUrl = clockPageUrl(ctx.settings.serviceRoot);
  }

  /** A tap on a segment; "Riepilogo" reloads the day's list each time. */
  SelectSegment(segment: Segment): Promise<void> {
    this.PageController = segment;
    return segment === 'riepilogo' ? this.ListTmb() : Promise.resolve();
  }

  Enter(): Promise<void> {
    return this.clockIn('I');
  }

  Exit(): Promise<void> {
    return this.clockIn('U');
  }

  async ListTmb(): Promise<void> {
    try {
      this.ListTmbArray = await this.ctx.api.records(listTmbToday, {
        anagrafica: this.idAnagrafica as Num | null | undefined,
        data: ymd(this.ctx.clock.now()),
      });
    } catch {
      // the list stays as it was
    }
  }

  /** Shows a clocking's position in the map application. */
  Map(gps: string | null | undefined): void {
    const [latitude = '', longitude = ''] = (gps ?? '').split(';').map((part) => part.trim());
    if (gps === 'undefined' || latitude === '' || longitude === '') {
      this.ctx.dialogs.alert({
        title: 'Attenzione',
        subTitle: 'La seguente timbratura non ha coordinate.',
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    this.ctx.platform.map.show(latitude, longitude);
  }

  private async clockIn(verso: Verso): Promise<void> {
    const { dialogs, platform, api, clock } = this.ctx;
    const overlay = dialogs.loading('Sto Ottenendo la posizione...');
    let gps: string;
    try {
      const position = await platform.position.current(PLAIN_READING);
      gps = `${formatNumber(position.latitude)};${formatNumber(position.longitude)}`;
    } catch {
      overlay.dismiss();
      dialogs.messageBox('Attenzione', 'Abilitare la posizione per procedere', 'warning');
      return;
    }
    this.IN_gps = gps;
    overlay.dismiss();

    const person = this.idAnagrafica;
    if (noPerson(person)) {
      dialogs.messageBox('Attenzione', 'Anagrafica Non Presente, Impossibile procedere.', 'error');
      return;
    }

    const now = clock.now();
    const query = { idkey: dayKey(person as Num, now), transito: hhmm(now), verso, gps };
    this.IN_idkey = query.idkey;
    this.IN_transito = query.transito;
    this.IN_verso = verso;
    try {
      await api.send(insertTMBfromTPR, query);
      await api.send(insertTMBfromTPRoriginali, query);
    } catch {
      return;
    }
    dialogs.messageBox('Timbratura', 'Operazione effettuata con successo!', 'success');
  }
}
