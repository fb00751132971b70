// The screens' names, and their navigation parameters by screen name: what a
// push must pass and what the screen may read. A screen without a line here
// takes any parameters. Every parameter may be missing when the screen is opened
// another way (the menu passes `title` only), so a screen reads them through
// `paramsOf`, which makes each one optional.
import type { Num, Text } from '@orbeta/protocol';

/** Every screen of the app; `pages.ts` gives each one its code. */
export type PageName =
  | 'LoginPage'
  | 'HomePage'
  | 'UserDetailPage'
  | 'ProgettiAttivitaPage'
  | 'FoglioPresenzePage'
  | 'FoglioPresenzeDetailPage'
  | 'TerminaleAziendalePage'
  | 'TerminalePersonalePage'
  | 'TerminaleAccessiPage'
  | 'HomeTurniPage'
  | 'HomeDocumentiPage'
  | 'HomeDocumentiCategoryPage'
  | 'HomeDocumentiDocPage'
  | 'DocumentViewerPage'
  | 'HomeScadenzePage'
  | 'HomeSorvanPage'
  | 'HomeSorvanNewrequestPage'
  | 'HomeSorvanManagerequestPage'
  | 'HomeSorvanTeamPage'
  | 'HomeTimbraturePage'
  | 'HomeRubricaPage'
  | 'InterventiPage'
  | 'InterventiDettaglioPage'
  | 'NoteSpesePage'
  | 'NoteSpeseRimborsiPage'
  | 'HomeNotifichePage';

/** The sheet's three kinds of change: absence, overtime, shift. */
export type EntryKindParam = 'A' | 'S' | 'O';

export interface PageParams {
  HomeSorvanTeamPage: { idanag: Num; nominativo: Text; mese: number; anno: number };
  HomePage: { Gpa?: unknown; TR?: unknown; NS?: unknown; PJ?: unknown };
  UserDetailPage: {
    ute: string | undefined;
    foto: string | undefined;
    codFiscfoto: unknown;
    azienda: unknown;
    mansione: unknown;
    livello: unknown;
    badge: unknown;
    reparto: unknown;
    centrodicosto: unknown;
    assunzione: unknown;
  };
  FoglioPresenzePage:
    | { title: string }
    | {
        fromDetail: 1;
        type: EntryKindParam;
        qta: 0;
        nominativo: Text | undefined;
        idanasel: Num | undefined;
        /** Two digits each, and four for the year. */
        giorno: string;
        mese: string;
        anno: string;
        giornodetail: string | undefined;
        Festivo: boolean | undefined;
        FestivoNo: boolean | undefined;
        hord: Text | undefined;
        hteo: Text | undefined;
        mansione: Text | undefined;
        ptft: Text | undefined;
        foto: Text | undefined;
      };
  FoglioPresenzeDetailPage: {
    dipsel: Text | undefined;
    Foto: Text | undefined;
    /** dd/mm/yyyy */
    Data: string;
    DataEv: Date;
    dipselID: Num;
    dipselMansione: Text | undefined;
    dipselptft: Text | undefined;
    dataestesa: string | undefined;
    festivo: boolean | undefined;
    festivono: boolean | undefined;
  };
}

type AllKeys<T> = T extends unknown ? keyof T : never;
type Optional<T> = { [P in AllKeys<T>]?: T extends { [Q in P]?: infer V } ? V : never };

/** A screen's parameters as it receives them: each one may be missing. */
export function paramsOf<K extends keyof PageParams>(
  ctx: { params: Readonly<Record<string, unknown>> },
  _page: K,
): Optional<PageParams[K]> {
  return ctx.params as Optional<PageParams[K]>;
}
