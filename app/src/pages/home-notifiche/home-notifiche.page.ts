import { homeNotifiche, homeNotificheLette, scUserType, type Num, type NotificationRecord } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';

/** Where an `apri` text leads: the screen's word, the record's id and, for requests, their first day. */
export function parseOpen(apri: unknown): { screen: string; id: number; day: Date | null } | null {
  const m = /^([a-z]+)\/(\d+)(?:\/(\d{4})(\d{2})(\d{2}))?$/.exec(String(apri ?? ''));
  if (!m) return null;
  const day = m[3] ? new Date(Number(m[3]), Number(m[4]) - 1, Number(m[5])) : null;
  return { screen: m[1]!, id: Number(m[2]), day };
}

/** The signed-in person's notifications, newest first; a tap marks one read and opens its record. */
export class HomeNotifichePage {
  ListNotifiche: NotificationRecord[] = [];
  Caricate = false;
  AnagraficaEnterID: unknown;

  /** The record of a notification tapped outside the app, opened once the list has loaded. */
  private pending: string | null;

  constructor(readonly ctx: PageContext) {
    this.AnagraficaEnterID = ctx.session.getidAnagrafica();
    const apri = ctx.params['apri'];
    this.pending = typeof apri === 'string' ? apri : null;
  }

  /** Loads again each time the screen shows: a record opened from here may have changed. */
  async ionViewDidEnter(): Promise<void> {
    await this.load();
    const apri = this.pending;
    this.pending = null;
    if (apri === null) return;
    const n = this.ListNotifiche.find((x) => x.apri === apri);
    if (n) await this.Apri(n);
  }

  get NonLette(): number {
    return this.ListNotifiche.filter((n) => Number(n.letta) === 0).length;
  }

  async load(): Promise<void> {
    try {
      this.ListNotifiche = await this.ctx.api.records(homeNotifiche, {});
    } catch {
      return;
    }
    this.Caricate = true;
  }

  async SegnaTutteLette(): Promise<void> {
    try {
      await this.ctx.api.send(homeNotificheLette, { id: 0 });
    } catch {
      return;
    }
    for (const n of this.ListNotifiche) n.letta = 1;
  }

  /** Marks the notification read (without waiting) and opens the screen of its record. */
  async Apri(n: NotificationRecord): Promise<void> {
    if (Number(n.letta) === 0) {
      n.letta = 1;
      this.ctx.api.send(homeNotificheLette, { id: n.id }).catch(() => {
        n.letta = 0;
      });
    }
    const open = parseOpen(n.apri);
    if (!open) return;
    const { nav } = this.ctx;
    switch (open.screen) {
      case 'richiesta': {
        const day = open.day ?? this.ctx.clock.now();
        return nav.push('HomeSorvanManagerequestPage', {
          mese: day.getMonth() + 1,
          anno: day.getFullYear(),
          idapprovatore: this.AnagraficaEnterID,
          reqid: open.id,
        });
      }
      case 'esito':
      case 'anomalie':
        return this.withUserType('HomeSorvanPage', open.day, { reqid: open.id });
      case 'documento':
        return this.withUserType('HomeDocumentiPage', null, { iddoc: open.id });
      case 'nota':
        return nav.push('NoteSpesePage', { idnota: open.id });
      case 'tratta':
        return nav.push('InterventiPage', { idtratta: open.id });
      case 'scadenza':
        return nav.push('HomeScadenzePage', { idsca: open.id });
    }
  }

  /** As the dashboard's tiles: the screen learns from the service whether the person approves. */
  private async withUserType(
    page: 'HomeSorvanPage' | 'HomeDocumentiPage',
    day: Date | null,
    extra: Record<string, Num>,
  ): Promise<void> {
    let reply;
    try {
      reply = await this.ctx.api.records(scUserType, { idanag: this.AnagraficaEnterID as Num | null });
    } catch {
      return;
    }
    const periodo = day ?? this.ctx.clock.now();
    for (const r of reply) await this.ctx.nav.push(page, { approvatore: r.Approvatore, periodo, ...extra });
  }
}
