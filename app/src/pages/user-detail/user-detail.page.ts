import {
  homeNotificheScelta,
  homeNotificheScelte,
  homeNotificheSilenzio,
  homeNotificheSilenzioImposta,
  homeSostituti,
  homeSostitutiCandidati,
  homeSostitutoCancella,
  homeSostitutoNuovo,
  type NotificationChoiceRecord,
  type SubstituteCandidateRecord,
  type SubstituteRecord,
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
  /** Whether the person approves requests: only then a substitute may be named. */
  Approvatore = false;
  Sostituti: SubstituteRecord[] = [];
  Candidati: SubstituteCandidateRecord[] = [];
  /** The substitute being named; days as YYYY-MM-DD. */
  NuovoSostituto: { idsostituto: number | null; dal: string; al: string } = { idsostituto: null, dal: '', al: '' };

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

  async ionViewDidEnter(): Promise<void> {
    await Promise.all([this.loadChoices(), this.loadSubstitutes()]);
  }

  /** The approver's substitutes and whom they may name; a person who approves nothing gets a refusal. */
  async loadSubstitutes(): Promise<void> {
    const { api } = this.ctx;
    try {
      this.Sostituti = await api.records(homeSostituti, {});
      this.Approvatore = true;
      this.Candidati = await api.records(homeSostitutiCandidati, {});
    } catch (e) {
      quiet(e);
    }
  }

  /** Names the substitute chosen for the days chosen, then shows the list anew. */
  async IndicaSostituto(): Promise<void> {
    const { idsostituto, dal, al } = this.NuovoSostituto;
    if (idsostituto === null || !dal || !al) {
      this.ctx.dialogs.messageBox('Attenzione', 'Scegli il sostituto e le date.', 'warning');
      return;
    }
    if (dal > al) {
      this.ctx.dialogs.messageBox('Attenzione', 'La data di inizio è successiva a quella di fine.', 'warning');
      return;
    }
    try {
      await this.ctx.api.send(homeSostitutoNuovo, {
        idsostituto,
        dal: dal.replaceAll('-', ''),
        al: al.replaceAll('-', ''),
      });
    } catch (e) {
      quiet(e);
      return;
    }
    this.NuovoSostituto = { idsostituto: null, dal: '', al: '' };
    await this.loadSubstitutes();
  }

  async TogliSostituto(s: SubstituteRecord): Promise<void> {
    try {
      await this.ctx.api.send(homeSostitutoCancella, { id: Number(s.id) });
    } catch (e) {
      quiet(e);
      return;
    }
    await this.loadSubstitutes();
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
