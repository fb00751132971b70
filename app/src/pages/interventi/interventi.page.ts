import {
  listaPeriodoRif,
  localIso,
  readIsoDate,
  traDeleteInterventoMain,
  traDeleteInterventoMainstep,
  traInsertTrasfertaMain,
  traListaTrasferteMainAll,
  traListaTrasferteMainAllMonth,
  traListaTrasferteSteps,
  traUpdateTrasfertaMain,
  ymdOfIso,
  type ReferencePeriodRecord,
  type TripLegRecord,
  type TripRecord,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { EXPLAINS_CONFLICT, isServiceFailure } from '../../providers/global-var/service-client';
import { recordOptions, selectedId, type SelectOption } from '../../shared/select-options/options';
import {
  INVALID_TRIP_TEXT,
  INVALID_TRIP_TITLE,
  LEG_STATES,
  LOCK_TITLE,
  existingLegParams,
  legLockText,
  legState,
} from '../../shared/trips/legs';
import { quiet, text } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

export type TripsSegment = 'riepilogo' | 'dettaglio';

const SUCCESS = 'Operazione Effettuata con Successo!';

/** A refused request: nothing is shown, unless the caller names a message. */
const isConflict = (e: unknown): boolean => isServiceFailure(e) && e.status === 409;

/** How a leg row is drawn. */
export interface LegRow {
  leg: TripLegRecord;
  /** `cliente` and `itinerario` joined by " - ". */
  subtitle: string;
  state: { label: string; colour: string } | null;
}

/** The signed-in user's trips: the month or year list and one trip with its legs. */
export class InterventiPage {
  PageController: TripsSegment = 'riepilogo';
  newdateSelected: string;
  SEL_ANNO = '';
  SEL_MESE = '';
  ListInterventiMain: TripRecord[] = [];
  InsertUpdateInterventoMAIN: 0 | 1 | undefined = undefined;
  InterventoSelNum: unknown = undefined;
  InterventoSelDal: string;
  InterventoSelAl: string;
  InterventoSelPeriodoRif: unknown = undefined;
  ListInterventiSteps: TripLegRecord[] = [];
  ListaPeridoRif: ReferencePeriodRecord[] = [];
  AziendaLogin: string | undefined;
  idutente: unknown;

  /** Which period the trips shown belong to ("2024-03", or "2024" for a year), and which one was asked for. */
  listOf: string | null = null;
  listAsked: string | null = null;
  /** Only the newest reply of each list is applied. */
  listSeq = 0;
  /** The trip whose legs `ListInterventiSteps` holds. */
  legsOf: unknown = undefined;
  legsSeq = 0;
  periodsSeq = 0;

  constructor(readonly ctx: PageContext) {
    const now = localIso(ctx.clock.now());
    this.newdateSelected = now;
    this.InterventoSelDal = now;
    this.InterventoSelAl = now;
    this.AziendaLogin = ctx.session.getAziendalogin();
    this.idutente = ctx.session.getidutentelogin();
  }

  get periodOptions(): SelectOption[] {
    return recordOptions(this.ListaPeridoRif, 'descrizione');
  }

  /** The trips shown are of another period than the one asked for (its load pending or failed). */
  get listStale(): boolean {
    return this.listOf !== null && this.listOf !== this.listAsked;
  }

  get legRows(): LegRow[] {
    return this.ListInterventiSteps.map((leg) => {
      const state = legState(leg.stato);
      return {
        leg,
        subtitle: `${text(leg.cliente)} - ${text(leg.itinerario)}`,
        state: state ? LEG_STATES[state] : null,
      };
    });
  }

  ionViewDidLoad(): Promise<void> {
    return this.MainInterventiFindAll(this.newdateSelected);
  }

  /** Back from the leg screen: the open trip's legs, then the reference periods. */
  async ionViewDidEnter(): Promise<void> {
    if (!this.tripOpen) return;
    if (await this.loadLegs()) await this.loadPeriods();
  }

  private get tripOpen(): boolean {
    const n = this.InterventoSelNum;
    return n !== undefined && n !== null && n !== 0 && n !== '0' && n !== '';
  }

  // ---------------------------------------------------------------------------
  // Lists.

  /** The month picker changed (and the first load): the month's trips. */
  async MainInterventiFindAll(value: string): Promise<void> {
    const [year = '', month = ''] = value.split('-');
    this.newdateSelected = value;
    this.SEL_ANNO = year;
    this.SEL_MESE = month;
    await this.loadList(`${year}-${month}`, () =>
      this.ctx.api.records(traListaTrasferteMainAllMonth, {
        idutente: this.idutente as number,
        anno: this.SEL_ANNO,
        mese: this.SEL_MESE,
      }),
    );
  }

  TabRiepilogo(): Promise<void> {
    this.PageController = 'riepilogo';
    return this.loadYear();
  }

  TabDettaglio(): void {
    this.PageController = 'dettaglio';
  }

  private loadYear(): Promise<void> {
    return this.loadList(this.SEL_ANNO, () =>
      this.ctx.api.records(traListaTrasferteMainAll, { idutente: this.idutente as number, anno: this.SEL_ANNO }),
    );
  }

  private async loadList(period: string, request: () => Promise<TripRecord[]>): Promise<void> {
    const seq = ++this.listSeq;
    this.listAsked = period;
    try {
      const list = await request();
      if (seq !== this.listSeq) return;
      this.ListInterventiMain = list;
      this.listOf = period;
      this.PageController = 'riepilogo';
    } catch (e) {
      quiet(e);
    }
  }

  /** The open trip's legs; true once they have arrived. */
  private async loadLegs(): Promise<boolean> {
    const seq = ++this.legsSeq;
    const tripId = this.InterventoSelNum;
    try {
      const legs = await this.ctx.api.records(traListaTrasferteSteps, { idmain: tripId as number });
      if (seq === this.legsSeq) {
        this.ListInterventiSteps = legs;
        this.legsOf = tripId;
      }
      return true;
    } catch (e) {
      quiet(e);
      return false;
    }
  }

  private async loadPeriods(): Promise<void> {
    const seq = ++this.periodsSeq;
    try {
      const periods = await this.ctx.api.records(listaPeriodoRif, {});
      if (seq === this.periodsSeq) this.ListaPeridoRif = periods;
    } catch (e) {
      quiet(e);
    }
  }

  // ---------------------------------------------------------------------------
  // One trip.

  /** The edit icon of a trip row. */
  async DetailInterventoSelected(id: unknown, dal: unknown, al: unknown, peridorif: unknown): Promise<void> {
    this.InsertUpdateInterventoMAIN = 1;
    this.PageController = 'dettaglio';
    this.InterventoSelDal = isoOf(dal);
    this.InterventoSelAl = isoOf(al);
    this.InterventoSelNum = id;
    this.InterventoSelPeriodoRif = peridorif;
    // Another trip's legs are never shown (nor deleted) under this one.
    if (String(this.legsOf) !== String(id)) this.ListInterventiSteps = [];
    if (await this.loadLegs()) await this.loadPeriods();
  }

  /** The plus button of the list: an empty, unsaved trip. */
  NuovoInterventoMAIN(): Promise<void> {
    this.InsertUpdateInterventoMAIN = 0;
    this.InterventoSelNum = 0;
    this.InterventoSelDal = '';
    this.InterventoSelAl = '';
    this.InterventoSelPeriodoRif = 0;
    this.ListInterventiSteps = [];
    this.legsOf = undefined;
    this.legsSeq++;
    this.PageController = 'dettaglio';
    return this.loadPeriods();
  }

  /** "Salva": creates or changes the open trip. */
  async InsertUpdateTrasfertaMAIN(): Promise<void> {
    const { dialogs, api } = this.ctx;
    if (this.InterventoSelNum === undefined) {
      dialogs.messageBox(INVALID_TRIP_TITLE, INVALID_TRIP_TEXT, 'error');
      return;
    }
    if (!this.InterventoSelDal || !this.InterventoSelAl) {
      dialogs.alert({ title: 'Attenzione', subTitle: 'Periodo Obbligatorio.', buttons: [{ text: 'OK' }] });
      return;
    }
    const dal = ymdOfIso(this.InterventoSelDal);
    const al = ymdOfIso(this.InterventoSelAl);
    if (dal > al) {
      this.invalidPeriod();
      return;
    }
    const periodo = selectedId(this.InterventoSelPeriodoRif);
    try {
      if (this.InsertUpdateInterventoMAIN === 0) {
        const id = await api.text(
          traInsertTrasfertaMain,
          { utente: this.idutente as number, dal, al, periodo },
          EXPLAINS_CONFLICT,
        );
        this.InterventoSelNum = id.trim();
        this.InsertUpdateInterventoMAIN = 1;
        dialogs.messageBox('Creazione Trasferta', SUCCESS, 'success');
      } else {
        await api.send(
          traUpdateTrasfertaMain,
          { dal, al, periodo, idtra: this.InterventoSelNum as number },
          EXPLAINS_CONFLICT,
        );
        dialogs.messageBox('Aggiornamento Trasferta', SUCCESS, 'success');
      }
    } catch (e) {
      // The service refuses days that would leave a leg outside the trip.
      if (isConflict(e)) this.invalidPeriod();
      else quiet(e);
    }
  }

  private invalidPeriod(): void {
    this.ctx.dialogs.alert({ title: 'Attenzione', subTitle: 'Periodo non valido.', buttons: [{ text: 'OK' }] });
  }

  private confirmDeletion(proceed: () => Promise<void>): void {
    this.ctx.dialogs.alert({
      title: 'ELIMINAZIONE',
      message: 'Attenzione! Sei sicuro di voler continuare?!',
      buttons: [
        { text: 'Procedi', handler: () => void proceed() },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  /** The delete icon of a trip row. */
  DeleteInterventiMain(id: unknown): void {
    this.confirmDeletion(() => this.DeleteInterventiMain2(id));
  }

  async DeleteInterventiMain2(id: unknown): Promise<void> {
    try {
      await this.ctx.api.send(traDeleteInterventoMain, { iddel: id as number }, EXPLAINS_CONFLICT);
    } catch (e) {
      if (isConflict(e)) await this.explainLockedTrip(id);
      else quiet(e);
      return;
    }
    this.ctx.dialogs.messageBox('Eliminazione Intervento', SUCCESS, 'success');
    await this.loadYear();
  }

  /** A trip the service kept: the first locked leg says why. */
  private async explainLockedTrip(id: unknown): Promise<void> {
    try {
      const legs = await this.ctx.api.records(traListaTrasferteSteps, { idmain: id as number });
      const text = legs.map(legLockText).find((t) => t !== null);
      if (text) this.ctx.dialogs.messageBox(LOCK_TITLE, text, 'warning');
    } catch (e) {
      quiet(e);
    }
  }

  /** The delete icon of a leg row: an approved leg or one with expenses sent is kept. */
  DeleteInterventiMainsteps(leg: TripLegRecord): void {
    const locked = legLockText(leg);
    if (locked) {
      this.ctx.dialogs.messageBox(LOCK_TITLE, locked, 'warning');
      return;
    }
    this.confirmDeletion(() => this.DeleteInterventiMainsteps2(leg.id));
  }

  async DeleteInterventiMainsteps2(id: unknown): Promise<void> {
    const { api, dialogs } = this.ctx;
    try {
      await api.send(traDeleteInterventoMainstep, { iddel: id as number }, EXPLAINS_CONFLICT);
    } catch (e) {
      if (!isConflict(e)) return quiet(e);
      // Changed meanwhile: show the leg as it is now and why it stays.
      if (await this.loadLegs()) {
        const leg = this.ListInterventiSteps.find((l) => String(l.id) === String(id));
        const text = leg ? legLockText(leg) : null;
        if (text) dialogs.messageBox(LOCK_TITLE, text, 'warning');
      }
      return;
    }
    const seq = ++this.legsSeq;
    let legs: TripLegRecord[];
    try {
      legs = await api.records(traListaTrasferteSteps, { idmain: this.InterventoSelNum as number });
    } catch (e) {
      return quiet(e);
    }
    dialogs.messageBox('Eliminazione Data Intervento', SUCCESS, 'success');
    if (seq === this.legsSeq) this.ListInterventiSteps = legs;
    await this.loadPeriods();
  }

  // ---------------------------------------------------------------------------
  // Legs.

  /** The plus button of the detail: a new leg of the saved trip. */
  NewStepTrasferta(): Promise<void> {
    if (!this.tripOpen) {
      this.ctx.dialogs.messageBox(INVALID_TRIP_TITLE, INVALID_TRIP_TEXT, 'error');
      return Promise.resolve();
    }
    return this.ctx.nav.push('InterventiDettaglioPage', {
      idmain: this.InterventoSelNum,
      idtratta: 0,
      rangedal: this.InterventoSelDal,
      rangeal: this.InterventoSelAl,
    });
  }

  /** The edit icon of a leg row. */
  NewStepTrasfertaUpdate(leg: TripLegRecord): Promise<void> {
    return this.ctx.nav.push(
      'InterventiDettaglioPage',
      existingLegParams(leg, { id: this.InterventoSelNum, dal: this.InterventoSelDal, al: this.InterventoSelAl }),
    );
  }
}

/** A day of a record as ISO text; a text that reads as no date is kept as it came. */
function isoOf(value: unknown): string {
  const date = readIsoDate(value);
  if (date) return localIso(date);
  return text(value);
}

writingActions(InterventiPage, ['InsertUpdateTrasfertaMAIN', 'DeleteInterventiMain2', 'DeleteInterventiMainsteps2']);
