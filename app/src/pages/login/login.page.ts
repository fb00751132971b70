import { isOne, isZero, joinText, type LoginRecord } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';

/** The saved sign-in of the credential store. */
export const SAVED_SIGN_IN = 'myitem';

const filled = (v: string | undefined | null): v is string => typeof v === 'string' && v !== '' && v !== 'undefined';

export class LoginPage {
  nomeAzienda: string | undefined = undefined;
  Utente: string | undefined = undefined;
  Password: string | undefined = undefined;
  autologin = 0;

  constructor(readonly ctx: PageContext) {
    this.autologin = isOne(ctx.params.autologin) ? 1 : 0;
  }

  async ionViewDidLoad(): Promise<void> {
    const { platform } = this.ctx;
    if (platform.device.platform === 'android') {
      try {
        if (await platform.immersive.isSupported()) await platform.immersive.enter();
      } catch {
        // not shown
      }
    }
    if (this.autologin === 1) {
      this.nomeAzienda = '';
      this.Utente = '';
      this.Password = '';
      await platform.credentials.remove(SAVED_SIGN_IN).catch(() => undefined);
      return;
    }
    let saved;
    try {
      saved = await platform.credentials.get(SAVED_SIGN_IN);
    } catch {
      return;
    }
    if (!saved || !filled(saved.ambiente) || !filled(saved.utente) || !filled(saved.password)) return;
    this.nomeAzienda = saved.ambiente;
    this.Utente = saved.utente;
    this.Password = saved.password;
    // The shell's listeners come first.
    await this.ctx.shellReady;
    await this.Login();
  }

  /** "Accedi". */
  async Login(): Promise<void> {
    const { api, dialogs } = this.ctx;
    const ambiente = this.nomeAzienda;
    const utente = this.Utente;
    const password = this.Password;
    if (!ambiente || !utente || !password) {
      dialogs.messageBox('Attenzione', 'Tutti i campi sono obbligatori', 'warning');
      return;
    }
    const loading = dialogs.loading('Accesso in corso...');
    let reply: LoginRecord[];
    try {
      reply = await api.login(ambiente, utente, password);
    } catch {
      loading.dismiss();
      dialogs.messageBox('Attenzione', 'Azienda non corretta', 'error');
      return;
    }
    if (reply.length === 0) {
      loading.dismiss();
      dialogs.messageBox('Attenzione', 'Accesso non consentito', 'error');
      return;
    }
    let homeParams: NavParams = {};
    try {
      for (const record of reply) {
        this.publish(record, utente);
        homeParams = {
          Gpa: record.perm_gadgetpresass,
          TR: record.perm_interventi,
          NS: record.perm_notespese,
          PJ: record.perm_progettiattivita,
        };
        this.fillSession(record, ambiente);
      }
      await this.ctx.nav.setRoot('HomePage', homeParams);
    } finally {
      loading.dismiss();
    }
    await this.ctx.platform.credentials.set(SAVED_SIGN_IN, { ambiente, utente, password }).catch(() => undefined);
  }

  private publish(r: LoginRecord, utente: string): void {
    const { bus } = this.ctx;
    const noPerson = isZero(r.ute_idanagrafica);
    bus.publish('Nomeutente', noPerson ? utente : joinText(r.ana_nome, r.ana_cognome));
    bus.publish('fotoUtente', isZero(r.ute_foto) || noPerson ? 'default.png' : `${String(r.codicefiscale)}.png`);
    bus.publish('Azienda', r.azi_azienda);
    bus.publish('Mansione', r.man_mansione);
    bus.publish('Livello', r.lvl_livello);
    bus.publish('Badge', r.ana_badge);
    bus.publish('Reparto', r.rep_reparto);
    bus.publish('CentrodiCosto', r.cdc_centrodicosto);
    bus.publish('Assunzione', r.ana_assunzione);
    bus.publish('CodFiscale', r.codicefiscale);
    bus.publish('FP', r.perm_fogliopresenze);
    bus.publish('TA', r.perm_terminaleaziendale);
    bus.publish('TP', r.perm_terminalepersonale);
    bus.publish('PA', r.perm_progettiattivita);
    bus.publish('SC', r.perm_sorvan);
    bus.publish('IN', r.perm_interventi);
    bus.publish('NS', r.perm_notespese);
    bus.publish('TC', r.perm_terminaaccessi);
  }

  private fillSession(r: LoginRecord, ambiente: string): void {
    const { session } = this.ctx;
    session.setAziendalogin(ambiente);
    session.setidAnagrafica(r.ana_id);
    session.setidutentelogin(r.ute_id);
    session.setidruolologin(r.ruolo);
    session.setPermSorvan(r.perm_sorvan);
    session.setNominativoEnter(joinText(r.ana_nome, r.ana_cognome));
    session.setnomeutenteloginAccesso(r.ute_nomeutente);
  }
}
