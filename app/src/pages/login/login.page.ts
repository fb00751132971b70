import { isOne, isZero, joinText, type LoginRecord } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import type { SecretRecord } from '../../platform/credentials';
import type { NavParams } from '../../platform/nav';
import type { LoginSecret, SignIn } from '../../providers/global-var/service-client';

/** The saved sign-in of the credential store. */
export const SAVED_SIGN_IN = 'myitem';
/** The field of the saved sign-in that holds the device credential (never a password). */
export const SAVED_CREDENTIAL = 'credenziale';
/**
 * Beside the saved sign-in, and kept at log-out: the secret that makes this
 * device known to an account, sent with its password sign-ins.
 */
export const KNOWN_DEVICE = 'dispositivo';

const filled = (v: string | undefined | null): v is string => typeof v === 'string' && v !== '' && v !== 'undefined';

export class LoginPage {
  nomeAzienda: string | undefined = undefined;
  Utente: string | undefined = undefined;
  Password: string | undefined = undefined;
  autologin = 0;
  /** True while a sign-in runs: a second tap on "Accedi" is ignored. */
  signingIn = false;

  /** The known-device record, read as the screen is made (a sign-in sends nothing until it is). */
  private device: SecretRecord | null = null;

  constructor(readonly ctx: PageContext) {
    this.autologin = isOne(ctx.params.autologin) ? 1 : 0;
    ctx.platform.credentials.get(KNOWN_DEVICE).then(
      (record) => (this.device ??= record),
      () => undefined,
    );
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
    if (!saved) return;
    if (saved.password !== undefined) {
      // A record of an earlier version still holds the password: it goes now, and
      // signing in with it once saves a device credential in its place.
      await platform.credentials.remove(SAVED_SIGN_IN).catch(() => undefined);
      if (!filled(saved.ambiente) || !filled(saved.utente) || !filled(saved.password)) return;
      this.nomeAzienda = saved.ambiente;
      this.Utente = saved.utente;
      this.Password = saved.password;
      await this.ctx.shellReady;
      await this.Login();
      return;
    }
    const credential = saved[SAVED_CREDENTIAL];
    if (!filled(saved.ambiente) || !filled(saved.utente) || !filled(credential)) return;
    this.nomeAzienda = saved.ambiente;
    this.Utente = saved.utente;
    this.Password = '';
    // The shell's listeners come first.
    await this.ctx.shellReady;
    const device = this.knownDevice(saved.ambiente, saved.utente);
    await this.signIn(saved.ambiente, saved.utente, device ? { credential, device } : { credential });
  }

  /** "Accedi". */
  async Login(): Promise<void> {
    if (this.signingIn) return;
    const ambiente = this.nomeAzienda;
    const utente = this.Utente;
    const password = this.Password;
    if (!ambiente || !utente || !password) {
      this.ctx.dialogs.messageBox('Attenzione', 'Tutti i campi sono obbligatori', 'warning');
      return;
    }
    const device = this.knownDevice(ambiente, utente);
    await this.signIn(ambiente, utente, device ? { password, device } : { password });
  }

  /** This device's secret for the account, when it has one. */
  private knownDevice(ambiente: string, utente: string): string | null {
    const known = this.device;
    const secret = known?.[KNOWN_DEVICE];
    return known && known.ambiente === ambiente && known.utente === utente && filled(secret) ? secret : null;
  }

  private async signIn(ambiente: string, utente: string, secret: LoginSecret): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.runSignIn(ambiente, utente, secret);
    } finally {
      this.signingIn = false;
    }
  }

  private async runSignIn(ambiente: string, utente: string, secret: LoginSecret): Promise<void> {
    const { api, dialogs } = this.ctx;
    // The request leaves first: drawing the overlay takes a slow phone a moment.
    const asked = api.login(ambiente, utente, secret);
    const loading = dialogs.loading('Accesso in corso...');
    let reply: SignIn;
    try {
      reply = await asked;
    } catch {
      loading.dismiss();
      dialogs.messageBox('Attenzione', 'Azienda non corretta', 'error');
      return;
    }
    if (reply.records.length === 0) {
      loading.dismiss();
      dialogs.messageBox('Attenzione', 'Accesso non consentito', 'error');
      return;
    }
    let homeParams: NavParams = {};
    try {
      for (const record of reply.records) {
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
    // The saved sign-in keeps the new credential, never the password; a used one is spent.
    const { credentials } = this.ctx.platform;
    await (
      reply.credential
        ? credentials.set(SAVED_SIGN_IN, { ambiente, utente, [SAVED_CREDENTIAL]: reply.credential })
        : credentials.remove(SAVED_SIGN_IN)
    ).catch(() => undefined);
    if (reply.device) {
      this.device = { ambiente, utente, [KNOWN_DEVICE]: reply.device };
      await credentials.set(KNOWN_DEVICE, this.device).catch(() => undefined);
    }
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
