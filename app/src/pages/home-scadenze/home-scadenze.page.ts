/*
 * Loads the account's open and completed deadlines into two separate lists, marks a deadline as
 * done and shows the detail of one. The user id is read from the session once, in the constructor,
 * and goes into both list requests. One loader serves the first load, the open tab and the reload
 * after a completion, and it alone sets the two flags. A failed load leaves its list as it was.
 */
import { scadenzeComplete, scadenzeCorrenti, scadenzeDone, type DeadlineRecord, type Num } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { text } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

/** The signed-in account's deadlines: the open ones, to be completed, and the completed ones. */
export class HomeScadenzePage {
  PageControllerSC: 'correnti' | 'complete' = 'correnti';
  AnagraficaEnterID_PERSONALE: unknown;
  ListaScadenzeCorrenti: DeadlineRecord[] = [];
  ListaScadenzeComplete: DeadlineRecord[] = [];
  /**
   * Both flags are false until an open list has arrived; from then on exactly one of them is true.
   */
  SiScadenze = false;
  NoScadenze = false;

  constructor(readonly ctx: PageContext) {
    this.AnagraficaEnterID_PERSONALE = ctx.session.getidutentelogin();
  }

  ionViewDidLoad(): Promise<void> {
    return this.loadCorrenti();
  }

  private get idutente(): Num {
    return this.AnagraficaEnterID_PERSONALE as Num;
  }

  private async loadCorrenti(): Promise<void> {
    try {
      this.ListaScadenzeCorrenti = await this.ctx.api.records(scadenzeCorrenti, { idutente: this.idutente });
    } catch {
      // Leaving here keeps the flags in step with the list, which is still the last one received.
      return;
    }
    this.SiScadenze = this.ListaScadenzeCorrenti.length > 0;
    this.NoScadenze = !this.SiScadenze;
  }

  TabCorrenti(): Promise<void> {
    this.PageControllerSC = 'correnti';
    return this.loadCorrenti();
  }

  async TabComplete(): Promise<void> {
    this.PageControllerSC = 'complete';
    try {
      this.ListaScadenzeComplete = await this.ctx.api.records(scadenzeComplete, { idutente: this.idutente });
    } catch {
      // the list stays as it was
    }
  }

  /** Completes at once, without asking; the open list reloads after the confirmation. */
  async CompleteScadenza(id: Num): Promise<void> {
    try {
      await this.ctx.api.send(scadenzeDone, { idsca: id });
    } catch {
      return;
    }
    this.ctx.dialogs.messageBox('Scadenza Completata', 'Operazione Effettuata con Successo!', 'success');
    await this.loadCorrenti();
  }

  DettaglioScadenza(titolo: unknown, testo: unknown, datasca: unknown): void {
    this.ctx.dialogs.alert({
      title: text(titolo),
      subTitle: `\nScadenza : ${text(datasca)}\n\nDettagio : ${text(testo)}`,
      buttons: [{ text: 'OK' }],
    });
  }
}

// Registers the completion as a writing action; the tab loads are not registered, so each tap on a
// tab sends its request.
writingActions(HomeScadenzePage, ['CompleteScadenza']);
