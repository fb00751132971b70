/*
 * Runs the company terminal, where employees clock in or out by badge, and shows a QR code when
 * the terminal has one. Enter and Exit differ only in the direction they pass to insertTmb, which
 * has clockByBadge do the lookup and the writes and then acts on the outcome. Completed and kept
 * clockings both end in confirm, which must run after TmbTime is set because it reads the time
 * from there.
 */
import { pad2 } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import type { KeptClocking } from '../../platform/clocking-store';
import type { DialogHandle } from '../../platform/dialogs';
import { clockPageUrl } from '../../shared/terminal/clock-page';
import { followKept, KEPT_TEXT, KEPT_TITLE, waitingText } from '../../shared/terminal/outbox';
import { followKioskCode, type KioskCodeView } from '../../shared/terminal/kiosk-code';
import { accountName, clockByBadge, noBadge, type Verso } from '../../shared/terminal/badge-clocking';

/** How long the confirmation stays unless "OK" closes it. */
export const CONFIRMATION_MS = 3500;

const hoursMinutes = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

export class TerminaleAziendalePage {
  NumBadge: string | undefined = undefined;
  ChkAllDay = false;
  AziendaLogin: string | undefined;
  UtenteLogin: unknown;
  idAnagraficaAfterChkBadge: unknown = undefined;
  DipendenteTmb: unknown = undefined;
  TmbTime: string | undefined = undefined;
  readonly clockUrl: string;

  /** The account's clockings kept on the device, oldest first. */
  Waiting: KeptClocking[] = [];

  /** The QR code people scan with the personal terminal, while the terminal has one. */
  Kiosk: KioskCodeView = { image: null, name: '' };

  constructor(readonly ctx: PageContext) {
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.UtenteLogin = ctx.session.getnomeutenteloginAccesso();
    this.clockUrl = clockPageUrl(ctx.settings.serviceRoot);
  }

  ionViewDidLoad(): void {
    followKept(this);
    // Kiosk is handed over as an object and updated in place, so the page must keep this same
    // object; assigning a new one would cut it off from later codes.
    followKioskCode({ api: this.ctx.api, timers: this.ctx.platform.timers }, this.Kiosk);
  }

  get waitingText(): string {
    return waitingText(this.Waiting);
  }

  Enter(): Promise<void> {
    return this.insertTmb(this.NumBadge, 'I');
  }

  Exit(): Promise<void> {
    return this.insertTmb(this.NumBadge, 'U');
  }

  async insertTmb(badge: string | undefined, verso: Verso): Promise<void> {
    const { dialogs } = this.ctx;
    if (noBadge(badge)) {
      dialogs.messageBox('Attenzione', 'Specificare un badge.', 'warning');
      return;
    }
    // The callback stores the holder as soon as the lookup finds one, before the writes are done,
    // so these two fields can be set even when the clocking then fails.
    const result = await clockByBadge(this.ctx, badge, verso, `TAZ - ${accountName(this.UtenteLogin)}`, (h) => {
      this.idAnagraficaAfterChkBadge = h.anaID;
      this.DipendenteTmb = h.dipendente;
    });
    // Nothing is cleared, so the badge can be sent again with another tap.
    if (result.outcome === 'failed') return;
    if (result.outcome === 'kept') {
      this.TmbTime = hoursMinutes(this.ctx.clock.now());
      this.confirm(verso, null);
      this.ChkAllDay = false;
      this.NumBadge = '';
      return;
    }
    if (result.outcome === 'unknown') {
      dialogs.messageBox('Attenzione', 'Codice non esistente.', 'error');
      this.NumBadge = '';
      return;
    }
    // Read after the writes, so a clocking begun at 07:58:50 and finished at 07:59:02 shows 07:59.
    this.TmbTime = hoursMinutes(this.ctx.clock.now());
    this.confirm(verso, String(result.holder.dipendente));
    this.ChkAllDay = false;
    this.NumBadge = '';
  }

  /** The confirmation, closed by "OK" or by itself after a while; without a holder, of a kept clocking. */
  private confirm(verso: Verso, holder: string | null): DialogHandle {
    const entry = verso === 'I';
    const when = [`Alle Ore: ${this.TmbTime ?? ''}`, `Verso: ${entry ? 'Ingresso' : 'Uscita'}`];
    // The "OK" handler is built before the timer exists, so it calls through this variable, which
    // does nothing until the timer's own cancel function replaces it.
    let cancelTimer: () => void = () => undefined;
    const handle = this.ctx.dialogs.alert({
      ...(holder === null
        ? { title: KEPT_TITLE, subTitle: when.join('\n\n'), message: KEPT_TEXT }
        : {
            title: `${entry ? 'Ciao' : 'Arrivederci'}\n${holder}`,
            subTitle: ['Operazione Effettuata', ...when].join('\n\n'),
          }),
      buttons: [{ text: 'OK', handler: () => cancelTimer() }],
    });
    cancelTimer = this.ctx.platform.timers.after(CONFIRMATION_MS, () => handle.dismiss());
    return handle;
  }
}
