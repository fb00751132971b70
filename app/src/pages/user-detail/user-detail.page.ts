import {
  homeNotificheScelta,
  homeNotificheScelte,
  homeNotificheSilenzio,
  homeNotificheSilenzioImposta,
  type NotificationChoiceRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { paramsOf } from '../../app/page-params';
import { quiet, text } from '../../shared/values';

export type ChoiceChannel = 'push' | 'email';

/** "2230" → "22:30"; anything else empty. */
const colon = (v: unknown): string => (/^\d{4}$/.test(text(v)) ? `${text(v).slice(0, 2)}:${text(v).slice(2)}` : '');

/**
 * The signed-in user's profile, as the shell received it, and the person's notification choices:
 * the channels of each kind and the quiet hours.
 */
export class UserDetailPage {
  ute: string;
  foto: string;
  codFiscfoto: string;
  azienda: string;
  mansione: string;
  livello: string;
  badge: string;
  reparto: string;
  centrodicosto: string;
  assunzione: string;
  /** Every kind with its channels; empty until the service answers. */
  Scelte: NotificationChoiceRecord[] = [];
  /** Quiet hours as "HH:mm"; both empty when there are none. */
  SilenzioDalle = '';
  SilenzioAlle = '';

  constructor(readonly ctx: PageContext) {
    const p = paramsOf(ctx, 'UserDetailPage');
    this.ute = text(p.ute);
    this.foto = text(p.foto);
    this.codFiscfoto = text(p.codFiscfoto);
    this.azienda = text(p.azienda);
    this.mansione = text(p.mansione);
    this.livello = text(p.livello);
    this.badge = text(p.badge);
    this.reparto = text(p.reparto);
    this.centrodicosto = text(p.centrodicosto);
    this.assunzione = text(p.assunzione);
  }

  /** The rows below the photo: label and value, in order. */
  get rows(): { label: string; value: string }[] {
    return [
      { label: 'Azienda', value: this.azienda },
      { label: 'Mansione', value: this.mansione },
      { label: 'Livello', value: this.livello },
      { label: 'Badge', value: this.badge },
      { label: 'Reparto', value: this.reparto },
      { label: 'Centro di Costo', value: this.centrodicosto },
      { label: 'Assunzione', value: this.assunzione },
      { label: 'Cod. Fiscale', value: this.codFiscfoto },
    ];
  }

  ionViewDidEnter(): Promise<void> {
    return this.loadChoices();
  }

  async loadChoices(): Promise<void> {
    const { api } = this.ctx;
    try {
      const [choices, hours] = await Promise.all([
        api.records(homeNotificheScelte, {}),
        api.records(homeNotificheSilenzio, {}),
      ]);
      this.Scelte = choices;
      this.SilenzioDalle = colon(hours[0]?.dalle);
      this.SilenzioAlle = colon(hours[0]?.alle);
    } catch (e) {
      quiet(e);
    }
  }

  /** Turns a channel of a kind on or off at once; back as it was when the service refuses. */
  async Cambia(choice: NotificationChoiceRecord, canale: ChoiceChannel): Promise<void> {
    const was = Number(choice[canale]) === 1 ? 1 : 0;
    const attivo = was === 1 ? 0 : 1;
    choice[canale] = attivo;
    try {
      await this.ctx.api.send(homeNotificheScelta, { tipo: choice.tipo, canale, attivo });
    } catch (e) {
      choice[canale] = was;
      quiet(e);
    }
  }

  /** Sets one end of the quiet hours ("HH:mm"); sent once both ends are set, and not when equal. */
  async ImpostaSilenzio(end: 'dalle' | 'alle', value: string): Promise<void> {
    if (end === 'dalle') this.SilenzioDalle = value;
    else this.SilenzioAlle = value;
    const [dalle, alle] = [this.SilenzioDalle, this.SilenzioAlle];
    if (!dalle || !alle) return;
    if (dalle === alle) {
      this.ctx.dialogs.messageBox('Attenzione', "L'inizio e la fine devono essere diversi.", 'warning');
      return;
    }
    await this.sendQuiet(dalle.replace(':', ''), alle.replace(':', ''));
  }

  /** No quiet hours. */
  async TogliSilenzio(): Promise<void> {
    this.SilenzioDalle = '';
    this.SilenzioAlle = '';
    await this.sendQuiet(null, null);
  }

  private async sendQuiet(dalle: string | null, alle: string | null): Promise<void> {
    try {
      await this.ctx.api.send(homeNotificheSilenzioImposta, { dalle, alle });
    } catch (e) {
      quiet(e);
      await this.loadChoices();
    }
  }
}
