import {
  dayKey,
  formatNumber,
  hhmm,
  insertTMBfromTPR,
  insertTMBfromTPRoriginali,
  isZero,
  listTmbToday,
  pad2,
  ymd,
  type DayClockRecord,
  type Num,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import type { KeptClocking } from '../../platform/clocking-store';
import { PLAIN_READING } from '../../platform/position';
import { NO_CODE } from '../../platform/scanner';
import { clockPageUrl } from '../../shared/terminal/clock-page';
import { followKept, KEPT_TEXT, waitingText } from '../../shared/terminal/outbox';

export type Segment = 'terminale' | 'riepilogo';
export type Verso = 'I' | 'U';

/** True when a person id is unset, null, 0 or empty. */
export function noPerson(id: unknown): boolean {
  return id === undefined || id === null || isZero(id);
}

/** The texts of scanning a company terminal's code. */
export const KIOSK_TEXTS = {
  read: 'Codice del terminale letto: tocca ENTRA o ESCI.',
  notKiosk: 'Il codice letto non è quello di un terminale.',
  noCode: 'Nessun codice nella foto: inquadra il codice del terminale e riprova.',
  noCamera: 'Fotocamera non disponibile.',
} as const;

/** What a company terminal's QR code says begins so. */
const KIOSK_PREFIX = 'orbeta-terminale:';

/** A row of the day's list: a stored clocking, or one kept on the device (`waiting`). */
export type DayRow = DayClockRecord & { waiting?: true };

export class TerminalePersonalePage {
  PageController: Segment = 'terminale';
  ListTmbArray: DayClockRecord[] = [];
  AziendaLogin: string | undefined;
  idAnagrafica: unknown;
  IN_gps: string | undefined = undefined;
  IN_idkey: string | undefined = undefined;
  IN_transito: string | undefined = undefined;
  IN_verso: Verso | undefined = undefined;
  /** A company terminal's code scanned for the next clocking. */
  KioskCode: string | null = null;
  readonly clockUrl: string;

  constructor(readonly ctx: PageContext) {
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.idAnagrafica = ctx.session.getidAnagrafica();
    this.clockUrl = clockPageUrl(ctx.settings.serviceRoot);
  }

  /** The account's clockings kept on the device, oldest first. */
  Waiting: KeptClocking[] = [];

  ionViewDidLoad(): void {
    followKept(this);
  }

  get waitingText(): string {
    return waitingText(this.Waiting);
  }

  /** The day's list as shown: the stored clockings, then the person's kept ones of today, marked. */
  get rows(): DayRow[] {
    const today = ymd(this.ctx.clock.now());
    const kept = this.Waiting.flatMap((c): DayRow[] => {
      const made = new Date(c.madeAt);
      if (c.kind !== 'personal' || ymd(made) !== today) return [];
      const time = `${pad2(made.getHours())}:${pad2(made.getMinutes())}`;
      return [
        { verso: c.query.verso === 'U' ? 'Uscita' : 'Entrata', tmb: time, gps: String(c.query.gps), waiting: true },
      ];
    });
    return [...this.ListTmbArray, ...kept];
  }

  /** A tap on a segment; "Riepilogo" reloads the day's list each time. */
  SelectSegment(segment: Segment): Promise<void> {
    this.PageController = segment;
    return segment === 'riepilogo' ? this.ListTmb() : Promise.resolve();
  }

  /** "Scansiona il codice del terminale": the code goes with the next clocking. */
  async ScanCode(): Promise<void> {
    const { dialogs, platform } = this.ctx;
    let text: string | null;
    try {
      text = await platform.scanner.scan();
    } catch (e) {
      const noCode = e instanceof Error && e.message === NO_CODE;
      dialogs.messageBox('Attenzione', noCode ? KIOSK_TEXTS.noCode : KIOSK_TEXTS.noCamera, 'warning');
      return;
    }
    if (text === null) return;
    if (!text.startsWith(KIOSK_PREFIX)) {
      dialogs.messageBox('Attenzione', KIOSK_TEXTS.notKiosk, 'warning');
      return;
    }
    this.KioskCode = text;
  }

  get kioskText(): string {
    return this.KioskCode === null ? '' : KIOSK_TEXTS.read;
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
        // The day the service stores the clockings in, whatever the device's clock says.
        data: ymd(this.ctx.clockings.serviceNow()),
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
    let accuracy: number | undefined;
    let simulated = false;
    try {
      const position = await platform.position.current(PLAIN_READING);
      gps = `${formatNumber(position.latitude)};${formatNumber(position.longitude)}`;
      accuracy = position.accuracy;
      simulated = position.simulated === true;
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
    const query = {
      idkey: dayKey(person as Num, now),
      transito: hhmm(now),
      verso,
      gps,
      ...(accuracy === undefined ? {} : { gpsacc: Math.round(accuracy) }),
      ...(simulated ? { gpssim: 1 } : {}),
      ...(this.KioskCode === null ? {} : { kiosk: this.KioskCode }),
    };
    // A code goes with one clocking only.
    this.KioskCode = null;
    this.IN_idkey = query.idkey;
    this.IN_transito = query.transito;
    this.IN_verso = verso;
    const { clockings } = this.ctx;
    const result = await clockings.submit({
      kind: 'personal',
      madeAt: now.getTime(),
      kept: query,
      live: async (idtmb) => {
        await clockings.timed(api.send(insertTMBfromTPR, { ...query, idtmb }));
        await clockings.timed(api.send(insertTMBfromTPRoriginali, { ...query, idtmb }));
      },
    });
    if (result.outcome === 'refused') return;
    if (result.outcome === 'kept') {
      dialogs.messageBox('Timbratura', KEPT_TEXT, 'warning');
      return;
    }
    dialogs.messageBox('Timbratura', 'Operazione effettuata con successo!', 'success');
  }
}
