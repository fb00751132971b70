import {
  addDays,
  dmy,
  monthText,
  pad2,
  readIsoDate,
  REASON,
  REQUEST_STATE,
  scCopertura,
  scGetLvlApprovatore,
  scInsertWfRichiesteInPreCasuali,
  scInsertWfRichiesteInPreTransiti,
  scManageRequest,
  scUpdateRequest,
  scUpdateWfRichiesteInTurCalendario,
  stepMonth,
  ymdOfIso,
  type ManagedRequestRecord,
  type Num,
  type RequestState,
} from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { offerPush } from '../../shared/notifications/offer-push';
import { PeriodLoad } from '../../shared/period/period-load';
import { coverageLines } from '../../shared/requests/leave';
import { manageCondition, showRequestDetail, type RequestFilter } from '../../shared/requests/requests';
import { quiet, text } from '../../shared/values';
import { writingActions } from '../../shared/writes/one-at-a-time';

/** How the state cell of a row is drawn: approved (no action), open to an action, or none. */
export type StateCell = 'approved' | 'actionable' | null;

export function stateCell(status: unknown): StateCell {
  if (status === 'Approvata') return 'approved';
  if (status === 'Attesa' || status === 'Respinta' || status === 'Cancellata') return 'actionable';
  return null;
}

/** An absence of whole days: the rows whose coverage is asked. */
const NOT_ABSENCES: readonly number[] = [REASON.missingEntry, REASON.missingExit, REASON.scheduleChange];
const isWholeDayAbsence = (r: ManagedRequestRecord): boolean =>
  !NOT_ABSENCES.includes(Number(r.idgstf)) && r.gdalle === '00:00' && r.galle === '00:00';

/**
 * The level that may act on a waiting request, when it has passed the approver's
 * own level (which may then no longer act on it); null otherwise. The service
 * names it; a reply without it means the next one.
 */
export function awaitedLevel(r: ManagedRequestRecord): number | null {
  if (r.status !== 'Attesa' || r.LVLAPP === null || r.LVLAPP === undefined) return null;
  const own = Number(r.LVLAPP);
  const level = Number(r.liv);
  if (own === Number(r.NUMMAXLVL) || own > level) return null;
  return r.LVLATTESA === null || r.LVLATTESA === undefined ? level + 1 : Number(r.LVLATTESA);
}

/** "07:45" → "0745". */
const noColon = (v: unknown): string => text(v).replace(':', '');

/** The approver's screen: the month's requests and their approval by levels. */
export class HomeSorvanManagerequestPage {
  IDAPPROVATORE: unknown;
  periodoMM: number;
  periodoAA: number;
  periodo: string;
  AziendaLogin: string | undefined;
  ListRequestToManage: ManagedRequestRecord[] = [];

  /** Only the newest list reply is shown; until it arrives the list shown is marked as not updated. */
  period = new PeriodLoad();

  /** The days each whole-day absence shown leaves its department short, by request id. */
  Copertura: Record<string, string[]> = {};
  /** Only the coverage of the newest list is shown. */
  coverageSeq = 0;
  /** The coverage asked for the list shown, by person and days. */
  coverageAsked = new Map<string, Promise<string[]>>();

  constructor(readonly ctx: PageContext) {
    const p = ctx.params;
    this.IDAPPROVATORE = p.idapprovatore;
    const now = ctx.clock.now();
    this.periodoMM = Number(p.mese) || now.getMonth() + 1;
    this.periodoAA = Number(p.anno) || now.getFullYear();
    this.periodo = monthText(this.periodoMM, this.periodoAA);
    this.AziendaLogin = ctx.session.getAziendalogin();
  }

  ionViewDidLoad(): Promise<void> {
    return this.LoadingRequest(0, 0, 'tutte');
  }

  DateTop(direction: string): Promise<void> {
    const { month, year } = stepMonth(this.periodoMM, this.periodoAA, direction === 'left' ? -1 : 1);
    this.periodoMM = month;
    this.periodoAA = year;
    this.periodo = monthText(month, year);
    return this.LoadingRequest(0, 0, 'tutte');
  }

  /** The requests of a month (0: the month or year shown) with a filter. */
  async LoadingRequest(month: number, year: number, filter: RequestFilter): Promise<void> {
    const mm = month === 0 ? this.periodoMM : month;
    const yyyy = year === 0 ? this.periodoAA : year;
    const current = this.period.start();
    try {
      const reply = await this.ctx.api.records(scManageRequest, {
        anno: yyyy,
        mese: pad2(mm),
        idapp: this.IDAPPROVATORE as Num | null,
        ...manageCondition(filter, mm),
      });
      if (!this.period.arrived(current)) return;
      this.ListRequestToManage = reply;
      this.coverageSeq++;
      this.Copertura = {};
      this.coverageAsked = new Map();
    } catch (e) {
      this.period.failed(current);
      quiet(e);
    }
  }

  /**
   * A row has come into view: for a whole-day absence, the days it leaves the department short,
   * asked once per person and days of the list shown.
   */
  async RowShown(r: ManagedRequestRecord): Promise<void> {
    const id = text(r.reqid);
    if (!isWholeDayAbsence(r) || id in this.Copertura) return;
    const seq = this.coverageSeq;
    const query = { idanag: r.anaid, dal: ymdOfIso(text(r.dal).slice(0, 10)), al: ymdOfIso(text(r.al).slice(0, 10)) };
    const key = `${text(query.idanag)}|${query.dal}|${query.al}`;
    let asked = this.coverageAsked.get(key);
    if (!asked) {
      asked = this.ctx.api.records(scCopertura, query).then(coverageLines);
      this.coverageAsked.set(key, asked);
    }
    try {
      const lines = await asked;
      if (seq === this.coverageSeq) this.Copertura = { ...this.Copertura, [id]: lines };
    } catch (e) {
      quiet(e);
    }
  }

  /** The month of the department of the request's person: who is away which day. */
  TeamMonth(r: ManagedRequestRecord): Promise<void> {
    return this.ctx.nav.push('HomeSorvanTeamPage', {
      idanag: r.anaid,
      nominativo: r.nominativo,
      mese: this.periodoMM,
      anno: this.periodoAA,
    });
  }

  DetailRequest(r: ManagedRequestRecord): void {
    showRequestDetail(this.ctx.dialogs, this.periodo, {
      reason: r.descrizione,
      periodo: r.periodo,
      dalle: r.dalle,
      alle: r.alle,
      status: r.status,
    });
  }

  /** The state cell's action sheet. */
  presentActionSheet(r: ManagedRequestRecord): void {
    this.ctx.dialogs.actionSheet({
      title: 'Gestione Richiesta',
      buttons: [
        { text: 'Approva', handler: () => void this.UodateRequestApproved(r) },
        { text: 'Respingi', handler: () => void this.UodateRequest(r.reqid, REQUEST_STATE.rejected, r.liv) },
        { text: 'Cancella', handler: () => void this.UodateRequest(r.reqid, REQUEST_STATE.cancelled, r.liv) },
      ],
    });
  }

  /** "Approva": the approver's level decides between passing the request on and approving it for good. */
  async UodateRequestApproved(r: ManagedRequestRecord): Promise<void> {
    let levels;
    try {
      levels = await this.ctx.api.records(scGetLvlApprovatore, {
        gruppowf: r.GRUPPO,
        idapp: this.IDAPPROVATORE as Num | null,
      });
    } catch (e) {
      quiet(e);
      return;
    }
    await Promise.all(
      levels.map((l) =>
        Number(l.livello) === Number(r.NUMMAXLVL)
          ? this.FinalRequestApproved(r, Number(l.livello))
          : this.setState(r.reqid, REQUEST_STATE.waiting, l.livello),
      ),
    );
  }

  /** The request's writes into the attendance data, not awaited, then the final state. */
  FinalRequestApproved(r: ManagedRequestRecord, level: number): Promise<void> {
    const { api } = this.ctx;
    const code = Number(r.idgstf);
    if (code === REASON.missingEntry || code === REASON.missingExit) {
      api
        .send(scInsertWfRichiesteInPreTransiti, {
          idkey: r.keycal,
          verso: code === REASON.missingEntry ? 'I' : 'U',
          transito: noColon(r.gdalle),
        })
        .catch(quiet);
    } else if (code === REASON.scheduleChange) {
      api.send(scUpdateWfRichiesteInTurCalendario, { keycalendario: r.keycal, idorario: r.orario }).catch(quiet);
    } else {
      const allday = r.gdalle === '00:00' && r.galle === '00:00' ? 1 : 0;
      const last = readIsoDate(text(r.al).slice(0, 10));
      for (let d = readIsoDate(text(r.dal).slice(0, 10)); d && last && d <= last; d = addDays(d, 1)) {
        api
          .send(scInsertWfRichiesteInPreCasuali, {
            keycalendario: `${text(r.anaid)}${dmy(d)}`,
            idgstf: r.idgstf,
            reqdalle: noColon(r.gdalle),
            reqalle: noColon(r.galle),
            allday,
            idwf: r.reqid,
          })
          .catch(quiet);
      }
    }
    return this.setState(r.reqid, REQUEST_STATE.approved, level - 1);
  }

  /** "Respingi" and "Cancella". */
  UodateRequest(id: Num, stato: RequestState, liv: Num): Promise<void> {
    return this.setState(id, stato, liv);
  }

  /** Sets a state; on the reply, the confirmation and the month again with every state. */
  private async setState(id: Num, stato: RequestState, liv: Num): Promise<void> {
    try {
      await this.ctx.api.send(scUpdateRequest, { idreq: id, stato, liv });
    } catch (e) {
      quiet(e);
      return;
    }
    this.ctx.dialogs.alert({
      title: 'Gestione Richiesta',
      subTitle: 'Operazione Effettuata.',
      buttons: [{ text: 'OK' }],
    });
    await this.LoadingRequest(0, 0, 'tutte');
    await offerPush(this.ctx);
  }
}

writingActions(HomeSorvanManagerequestPage, ['UodateRequestApproved', 'UodateRequest']);
