import { describe, expect, it } from 'vitest';
import * as protocol from '../src/index.js';
import { ENDPOINTS, endpointByFile, keysOf, type ReplyKind } from '../src/index.js';

// The endpoints of the system and how each reply is read: a records array,
// the new id as bare text, or not at all.
const SYSTEM: readonly [file: string, reply: ReplyKind][] = [
  ['login.php', 'records'],
  ['HomePresentiAssenti.php', 'records'],
  ['HomeContatori.php', 'records'],
  ['ScUserType.php', 'records'],
  ['InsertTMBfromTPR.php', 'unread'],
  ['InsertTMBfromTPRoriginali.php', 'unread'],
  ['ListTmbToday.php', 'records'],
  ['chkbadge.php', 'records'],
  ['InsertTMBfromTAZ.php', 'unread'],
  ['InsertTMBfromTAZoriginali.php', 'unread'],
  ['FpListaDipendentiFilter.php', 'records'],
  ['FpListaDipendenti.php', 'records'],
  ['DayDetail.php', 'records'],
  ['FpListCausali.php', 'records'],
  ['ScListOrari.php', 'records'],
  ['FpDetailGiornaliero.php', 'records'],
  ['FpInsertCausale.php', 'unread'],
  ['FpDeleteCausale.php', 'unread'],
  ['FpUpdateAllCalendario.php', 'unread'],
  ['FpResetDayCal.php', 'unread'],
  ['FpResetDayCalDelete.php', 'unread'],
  ['FpResetDayCalInsert.php', 'unread'],
  ['ScUpdateWfRichiesteInTurCalendario.php', 'unread'],
  ['FpDetailMensile.php', 'records'],
  ['FpDetailGiornalieroOrdinario.php', 'records'],
  ['ScListCollaboratori.php', 'records'],
  ['HomeTimbrature.php', 'records'],
  ['HomeTurniMensili.php', 'records'],
  ['ScRiepilogoCausali.php', 'records'],
  ['ScListCausali.php', 'records'],
  ['ScListAnomalie.php', 'records'],
  ['ScChkStructurePreInsert.php', 'records'],
  ['ScStatusRequestPreInsert.php', 'records'],
  ['ScInsertWfRichieste.php', 'id'],
  ['ScInsertWfRichiesteInPreCasuali.php', 'unread'],
  ['ScManageRequest.php', 'records'],
  ['ScGetLvlApprovatore.php', 'records'],
  ['ScUpdateRequest.php', 'unread'],
  ['ScCambioOrarioPrev.php', 'records'],
  ['ScInsertWfRichiesteInPreTransiti.php', 'unread'],
  ['NsListanoteAllMonth.php', 'records'],
  ['NsListanoteAll.php', 'records'],
  ['NsListaRimborsibyNota.php', 'records'],
  ['NsInsertNotaSpesa.php', 'id'],
  ['NsUpdateNotaSpesa.php', 'unread'],
  ['NsUpdateNotaSpesaStatoRimborso.php', 'unread'],
  ['NsDeleteRimborso.php', 'unread'],
  ['ListaClienti.php', 'records'],
  ['ListaProgetti.php', 'records'],
  ['ListaPeriodoRif.php', 'records'],
  ['TraDeleteInterventoMainstep.php', 'unread'],
  ['ListaMetodiPagamento.php', 'records'],
  ['ListaRimborsoKmAziendale.php', 'records'],
  ['NsInsertRimborso.php', 'id'],
  ['NsUpdateRimborso.php', 'unread'],
  ['uploadrimborsi.php', 'unread'],
  ['NsUpdateRimborsoRefreshFoto.php', 'unread'],
  ['TraListaTrasferteMainAllMonth.php', 'records'],
  ['TraListaTrasferteMainAll.php', 'records'],
  ['TraListaTrasferteSteps.php', 'records'],
  ['TraInsertTrasfertaMain.php', 'id'],
  ['TraUpdateTrasfertaMain.php', 'unread'],
  ['TraDeleteInterventoMain.php', 'unread'],
  ['TraInsertTrasfertaData.php', 'id'],
  ['TraUpdateTrasfertaData.php', 'unread'],
  ['ListaAttivita.php', 'records'],
  ['HomeDocumentiArea.php', 'records'],
  ['HomeDocumentiCategorie.php', 'records'],
  ['HomeDocumentiFile.php', 'records'],
  ['HomeRubrica.php', 'records'],
  ['ScadenzeCorrenti.php', 'records'],
  ['ScadenzeComplete.php', 'records'],
  ['ScadenzeDone.php', 'unread'],
];

// Endpoints of the service beyond the list above.
const SERVICE_ONLY = ['logout.php'];
// Endpoints this system adds to the set above, and how each reply is read.
const ADDITIONS: readonly [file: string, reply: ReplyKind][] = [
  ['FpGiorniNonLavorativi.php', 'records'],
  ['HomeNotifiche.php', 'records'],
  ['HomeNotificheLette.php', 'unread'],
  ['HomePushChiave.php', 'text'],
  ['HomePushIscrizione.php', 'unread'],
  ['HomePushCancella.php', 'unread'],
];

const HOURS = ['ova', 'olm', 'pau', 'olp', 'ovr'].flatMap((row) => [`${row}_dalle`, `${row}_alle`, `${row}_tot`]);

// Query keys in wire order.
const KEY_ORDER: readonly [file: string, keys: readonly string[]][] = [
  ['InsertTMBfromTPR.php', ['idkey', 'transito', 'verso', 'gps']],
  ['InsertTMBfromTPRoriginali.php', ['idkey', 'transito', 'verso', 'gps']],
  ['ListTmbToday.php', ['anagrafica', 'data']],
  ['chkbadge.php', ['badge']],
  ['InsertTMBfromTAZ.php', ['idkey', 'transito', 'verso', 'utente']],
  ['InsertTMBfromTAZoriginali.php', ['idkey', 'transito', 'verso', 'utente']],
  ['FpListaDipendentiFilter.php', ['ute', 'ruo']],
  ['FpListaDipendenti.php', ['data', 'ambiente', 'filterdip']],
  ['DayDetail.php', ['giorno']],
  ['FpListCausali.php', ['tygstf']],
  ['ScListOrari.php', []],
  ['FpDetailGiornaliero.php', ['column', 'gstf', 'keycalendario']],
  ['FpInsertCausale.php', ['keycalendario', 'idgstf', 'qtahm', 'qtahc', 'allday']],
  ['FpDeleteCausale.php', ['keycalendario', 'idgstf']],
  ['FpUpdateAllCalendario.php', ['keycalendario']],
  ['FpResetDayCal.php', ['keyreset']],
  ['FpResetDayCalDelete.php', ['keyreset']],
  ['FpResetDayCalInsert.php', ['keyreset']],
  ['ScUpdateWfRichiesteInTurCalendario.php', ['keycalendario', 'idorario']],
  ['FpDetailMensile.php', ['anagrafica', 'mese', 'anno']],
  ['FpGiorniNonLavorativi.php', ['mese', 'anno']],
  ['FpDetailGiornalieroOrdinario.php', ['keycalendario']],
  ['ScListCollaboratori.php', ['idApprovatore', 'ambiente', 'mese', 'anno']],
  ['HomeTimbrature.php', ['ana', 'mm', 'aaaa']],
  ['HomeTurniMensili.php', ['anagrafica', 'mese', 'anno']],
  ['ScRiepilogoCausali.php', ['idAna', 'mese', 'anno', 'cond', 'valuecond']],
  ['ScListCausali.php', []],
  ['ScListAnomalie.php', ['anno', 'mese', 'idana']],
  ['ScChkStructurePreInsert.php', ['idAna']],
  ['ScStatusRequestPreInsert.php', ['idute', 'gruppo', 'az']],
  [
    'ScInsertWfRichieste.php',
    [
      'idgstf',
      'idana',
      'datainsert',
      'orainsert',
      'reqdal',
      'reqal',
      'reqdalle',
      'reqalle',
      'reqstato',
      'nextlvl',
      'reqnote',
      'idor',
    ],
  ],
  ['ScInsertWfRichiesteInPreCasuali.php', ['keycalendario', 'idgstf', 'reqdalle', 'reqalle', 'allday', 'idwf']],
  ['ScManageRequest.php', ['anno', 'mese', 'idapp', 'cond', 'valuecond']],
  ['ScGetLvlApprovatore.php', ['gruppowf', 'idapp']],
  ['ScUpdateRequest.php', ['idreq', 'stato', 'liv']],
  ['ScCambioOrarioPrev.php', ['keycal']],
  ['ScInsertWfRichiesteInPreTransiti.php', ['idkey', 'verso', 'transito']],
  ['NsListanoteAllMonth.php', ['idutente', 'anno', 'mese']],
  ['NsListanoteAll.php', ['idutente', 'anno']],
  ['NsListaRimborsibyNota.php', ['trasferta']],
  ['NsInsertNotaSpesa.php', ['utente', 'dal', 'al', 'note', 'progetto', 'cliente', 'periodorif']],
  ['NsUpdateNotaSpesa.php', ['dal', 'al', 'note', 'progetto', 'cliente', 'periodorif', 'idns']],
  ['NsUpdateNotaSpesaStatoRimborso.php', ['idnota', 'stato']],
  ['NsDeleteRimborso.php', ['idrimborso']],
  ['ListaClienti.php', []],
  ['ListaProgetti.php', []],
  ['ListaPeriodoRif.php', []],
  ['TraDeleteInterventoMainstep.php', ['iddel']],
  ['ListaMetodiPagamento.php', []],
  ['ListaRimborsoKmAziendale.php', ['idana']],
  [
    'NsInsertRimborso.php',
    [
      'idtrasferta',
      'idcategoria',
      'qta',
      'prezzo',
      'iva',
      'prezzoiva',
      'km',
      'rimkm',
      'totale',
      'note',
      'allegato',
      'allegatoformat',
      'idmetodopagamento',
    ],
  ],
  [
    'NsUpdateRimborso.php',
    [
      'qta',
      'prezzo',
      'iva',
      'prezzoiva',
      'km',
      'rimKm',
      'totale',
      'note',
      'allegato',
      'format',
      'idmetodopagamento',
      'idupd',
    ],
  ],
  ['uploadrimborsi.php', []],
  ['NsUpdateRimborsoRefreshFoto.php', ['format', 'idupd']],
  ['TraListaTrasferteMainAllMonth.php', ['idutente', 'anno', 'mese']],
  ['TraListaTrasferteMainAll.php', ['idutente', 'anno']],
  ['TraListaTrasferteSteps.php', ['idmain']],
  ['TraInsertTrasfertaMain.php', ['utente', 'dal', 'al', 'periodo']],
  ['TraUpdateTrasfertaMain.php', ['dal', 'al', 'periodo', 'idtra']],
  ['TraDeleteInterventoMain.php', ['iddel']],
  [
    'TraInsertTrasfertaData.php',
    [
      'utente',
      'data',
      'note',
      'proj',
      'cli',
      'commessa',
      'idmain',
      'itinerario',
      'interlocutore',
      'riferimenti',
      'opsupporto',
      ...HOURS,
    ],
  ],
  [
    'TraUpdateTrasfertaData.php',
    [
      'data',
      'note',
      'proj',
      'cli',
      'commessa',
      'itinerario',
      'interlocutore',
      'riferimenti',
      'opsupporto',
      ...HOURS,
      'id',
    ],
  ],
  ['ListaAttivita.php', []],
  ['HomeDocumentiArea.php', ['idana']],
  ['HomeDocumentiCategorie.php', ['idana', 'area']],
  ['HomeDocumentiFile.php', ['idana', 'area']],
  ['HomeRubrica.php', ['ambiente']],
  ['ScadenzeCorrenti.php', ['idutente']],
  ['ScadenzeComplete.php', ['idutente']],
  ['ScadenzeDone.php', ['idsca']],
  ['HomeNotifiche.php', []],
  ['HomeNotificheLette.php', ['id']],
  ['HomePushChiave.php', []],
  ['HomePushIscrizione.php', []],
  ['HomePushCancella.php', ['endpoint']],
];

const def = (file: string) => {
  const found = endpointByFile(file);
  if (!found) throw new Error(`no endpoint ${file}`);
  return found;
};

describe('the endpoint registry', () => {
  it('holds every file name once, each ending in ".php"', () => {
    const files = ENDPOINTS.map((e) => e.file);
    expect(new Set(files).size).toBe(files.length);
    for (const file of files) expect(file).toMatch(/^[A-Za-z]+\.php$/);
  });

  it('holds exactly the endpoints of the system', () => {
    const files = ENDPOINTS.map((e) => e.file).sort();
    expect(files).toEqual([...[...SYSTEM, ...ADDITIONS].map(([file]) => file), ...SERVICE_ONLY].sort());
  });

  it.each([...SYSTEM, ...ADDITIONS])('%s is read as %s', (file, reply) => {
    const e = def(file);
    expect(e.reply).toBe(reply);
    // Creates and unread writes change data; every list and text here only reads.
    expect(e.write).toBe(reply !== 'records' && reply !== 'text');
  });

  it.each(KEY_ORDER)('%s takes its keys in wire order', (file, keys) => {
    expect(keysOf(def(file))).toEqual(keys);
  });

  it('covers the key order of every endpoint but the sign-in and the dashboard', () => {
    const home = ['login.php', 'HomePresentiAssenti.php', 'HomeContatori.php', 'ScUserType.php', ...SERVICE_ONLY];
    const checked = new Set(KEY_ORDER.map(([file]) => file));
    expect(ENDPOINTS.map((e) => e.file).filter((f) => !checked.has(f) && !home.includes(f))).toEqual([]);
  });

  it('exports each endpoint under the lower-camel name of its file', () => {
    const exports = protocol as Record<string, unknown>;
    for (const e of ENDPOINTS) {
      const name = e.file.charAt(0).toLowerCase() + e.file.slice(1, -'.php'.length);
      expect(exports[name], name).toBe(e);
    }
  });

  it('marks only the receipt photo as an upload', () => {
    expect(ENDPOINTS.filter((e) => e.upload).map((e) => e.file)).toEqual(['uploadrimborsi.php']);
  });

  it('marks only the push subscription as a JSON body', () => {
    expect(ENDPOINTS.filter((e) => e.json).map((e) => e.file)).toEqual(['HomePushIscrizione.php']);
  });
});

describe('value kinds', () => {
  // A person id from the session may be null; it goes as "null".
  it.each<[string, string]>([
    ['ListTmbToday.php', 'anagrafica'],
    ['ScListCollaboratori.php', 'idApprovatore'],
    ['HomeTimbrature.php', 'ana'],
    ['HomeTurniMensili.php', 'anagrafica'],
    ['ScRiepilogoCausali.php', 'idAna'],
    ['ScListAnomalie.php', 'idana'],
    ['ScChkStructurePreInsert.php', 'idAna'],
    ['ScStatusRequestPreInsert.php', 'idute'],
    ['ScInsertWfRichieste.php', 'idana'],
    ['ScManageRequest.php', 'idapp'],
    ['ScGetLvlApprovatore.php', 'idapp'],
    ['HomeDocumentiArea.php', 'idana'],
    ['HomeDocumentiCategorie.php', 'idana'],
    ['HomeDocumentiFile.php', 'idana'],
    ['FpListaDipendentiFilter.php', 'ruo'],
  ])('%s takes a null %s', (file, key) => {
    expect(def(file).params[key]).toBe('int?');
  });

  it.each<[string, string]>([
    ['InsertTMBfromTPR.php', 'idkey'],
    ['InsertTMBfromTAZ.php', 'idkey'],
    ['FpDetailGiornaliero.php', 'keycalendario'],
    ['FpInsertCausale.php', 'keycalendario'],
    ['FpDeleteCausale.php', 'keycalendario'],
    ['FpUpdateAllCalendario.php', 'keycalendario'],
    ['FpResetDayCal.php', 'keyreset'],
    ['FpResetDayCalDelete.php', 'keyreset'],
    ['FpResetDayCalInsert.php', 'keyreset'],
    ['ScUpdateWfRichiesteInTurCalendario.php', 'keycalendario'],
    ['FpDetailGiornalieroOrdinario.php', 'keycalendario'],
    ['ScInsertWfRichiesteInPreCasuali.php', 'keycalendario'],
    ['ScCambioOrarioPrev.php', 'keycal'],
    ['ScInsertWfRichiesteInPreTransiti.php', 'idkey'],
  ])('%s takes a day key as %s', (file, key) => {
    expect(def(file).params[key]).toBe('daykey');
  });

  // Fragments of a condition stay text; the service parses them.
  it.each<[string, string]>([
    ['FpListaDipendenti.php', 'filterdip'],
    ['FpDetailGiornaliero.php', 'column'],
    ['ScRiepilogoCausali.php', 'cond'],
    ['ScRiepilogoCausali.php', 'valuecond'],
    ['ScManageRequest.php', 'cond'],
    ['ScManageRequest.php', 'valuecond'],
  ])('%s takes %s as text', (file, key) => {
    expect(def(file).params[key]).toBe('text');
  });
});
