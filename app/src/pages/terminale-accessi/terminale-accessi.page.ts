/*
 * Clocks people in by badge number, always in direction 'I', and tells them the outcome in a
 * message box. The typed text reaches the page through TypeBadge, which reduces it to digits, and
 * Enter hands the stored badge to clockByBadge, whose outcome picks the message and decides
 * whether the field is emptied. The waiting notice is worked out from Waiting at each read, so it
 * follows that list without a copy of its own.
 */
import type { Num } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import type { KeptClocking } from '../../platform/clocking-store';
import { accountName, clockByBadge, noBadge } from '../../shared/terminal/badge-clocking';
import { clockPageUrl } from '../../shared/terminal/clock-page';
import { followKept, KEPT_TEXT, waitingText } from '../../shared/terminal/outbox';

/** The badge field keeps digits only. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

export class TerminaleAccessiPage {
  NumBadge: string | undefined = undefined;
  AziendaLogin: string | undefined;
  UtenteLogin: unknown;
  anaID: Num | undefined = undefined;
  readonly clockUrl: string;

  /** The account's clockings kept on the device, oldest first. */
  Waiting: KeptClocking[] = [];

  constructor(readonly ctx: PageContext) {
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.UtenteLogin = ctx.session.getnomeutenteloginAccesso();
    this.clockUrl = clockPageUrl(ctx.settings.serviceRoot);
  }

  ionViewDidLoad(): void {
    followKept(this);
  }

  get waitingText(): string {
    return waitingText(this.Waiting);
  }

  /** Typing in the badge field; returns the text the field keeps. */
  TypeBadge(text: string): string {
    // "12-3a" is kept as "123"; a text without digits becomes '', which Enter turns away before
    // anything is sent.
    this.NumBadge = digitsOnly(text);
    return this.NumBadge;
  }

  async Enter(): Promise<void> {
    const { dialogs } = this.ctx;
    const badge = this.NumBadge;
    if (noBadge(badge)) {
      dialogs.messageBox('Attenzione', 'Specificare un badge.', 'warning');
      return;
    }
    const result = await clockByBadge(this.ctx, badge, 'I', `TACC - ${accountName(this.UtenteLogin)}`, (h) => {
      this.anaID = h.anaID;
    });
    // The badge stays in the field after a failure, so Enter can be tapped again without retyping;
    // the other outcomes empty it.
    if (result.outcome === 'failed') return;
    if (result.outcome === 'kept') {
      dialogs.messageBox('Accesso', KEPT_TEXT, 'warning');
      this.NumBadge = '';
      return;
    }
    if (result.outcome === 'unknown') {
      dialogs.messageBox('Attenzione', 'Codice non esitente.', 'error');
      this.NumBadge = '';
      return;
    }
    dialogs.messageBox('Accesso', 'Operazione Effettuata con Successo!', 'success');
    this.NumBadge = '';
  }
}
