/*
 * Guards the table of endpoints against unintended change. Part of the checks run over the whole
 * of `ENDPOINTS` and compare it with a recorded text file or with general rules on names, kinds
 * and flags. The rest look up single endpoints by file name and pin the kind of particular keys,
 * because that kind decides which raw values `parseQuery` will accept.
 */
import { describe, expect, it } from 'vitest';
import * as protocol from '../src/index.js';
import { ENDPOINTS, endpointByFile, keysOf, type BaseKind, type EndpointDef } from '../src/index.js';

/**
 * The kinds without their "?" suffix. The annotation catches a misspelt name but not a missing
 * one, so a new base kind has to be added here by hand.
 */
const BASE_KINDS: readonly BaseKind[] = ['text', 'int', 'num', 'ymd', 'ym', 'dmy', 'hhmm', 'daykey', 'flag'];

/** One line per endpoint: file, how its reply is read, its flags, then its keys in wire order with their kinds. */
const line = (e: EndpointDef): string =>
  [
    e.file,
    e.reply,
    ...(e.write ? ['write'] : []),
    ...(e.login ? ['login'] : []),
    ...(e.upload ? ['upload'] : []),
    ...(e.json ? ['json'] : []),
    '|',
    ...Object.entries(e.params).map(([key, kind]) => `${key}:${kind}`),
    ...Object.entries(e.optional ?? {}).map(([key, kind]) => `[${key}:${kind}]`),
  ].join(' ');

/**
 * Throws with the file name when the lookup fails, so a mistyped row in a table below points at
 * itself instead of failing on an undefined value.
 */
const def = (file: string) => {
  const found = endpointByFile(file);
  if (!found) throw new Error(`no endpoint ${file}`);
  return found;
};

describe('the endpoint registry', () => {
  // A change of file, key order, value kind or reply kind shows as a diff against the recorded list;
  // a deliberate one is recorded again with `vitest -u`.
  it('matches the recorded list of endpoints', async () => {
    // The file matcher is asynchronous; without `await` the test could end before the comparison
    // does.
    await expect(ENDPOINTS.map(line).join('\n') + '\n').toMatchFileSnapshot('./registry.endpoints.txt');
  });

  // The lookup goes by file name, so a duplicate would leave one of the two endpoints out of
  // reach. A set drops duplicates, and its size then falls below the length of the list.
  it('holds every file name once, each ending in ".php"', () => {
    const files = ENDPOINTS.map((e) => e.file);
    expect(new Set(files).size).toBe(files.length);
    for (const file of files) expect(file).toMatch(/^[A-Za-z]+\.php$/);
  });

  // `toBe` compares identity: the lookup must return the very object in the list, not an equal
  // copy. An unknown file gives undefined and does not throw.
  it('finds every endpoint by its file', () => {
    for (const e of ENDPOINTS) expect(endpointByFile(e.file)).toBe(e);
    expect(endpointByFile('Nessuno.php')).toBeUndefined();
  });

  it('gives every key a value kind', () => {
    for (const e of ENDPOINTS) {
      for (const [key, kind] of Object.entries(e.params)) {
        // The second argument of `expect` is the message shown on failure; it tells which endpoint
        // of the loop was at fault.
        expect(key, e.file).toMatch(/^[A-Za-z_]+$/);
        expect(BASE_KINDS, `${e.file} ${key}`).toContain(kind.replace(/\?$/, ''));
      }
    }
  });

  it('reads with every list and text and writes with every create and unread endpoint', () => {
    // Ties the two fields together: `write` is false exactly when the reply is "records" or
    // "text". Since `toBe` is strict, the flag must be a real boolean and may not be left
    // undefined.
    for (const e of ENDPOINTS) expect(e.write, e.file).toBe(e.reply !== 'records' && e.reply !== 'text');
  });

  it('exports each endpoint under the lower-camel name of its file', () => {
    const exports = protocol as Record<string, unknown>;
    for (const e of ENDPOINTS) {
      // Lowers the first letter and cuts the extension, so FpInsertCausale.php must be exported as
      // `fpInsertCausale`, while login.php keeps its name.
      const name = e.file.charAt(0).toLowerCase() + e.file.slice(1, -'.php'.length);
      expect(exports[name], name).toBe(e);
    }
  });

  it('marks only the sign-in as a form post and only the receipt photo as an upload, neither with query keys', () => {
    // Compares the whole filtered list, so a second endpoint with the flag fails the test just as
    // a lost flag would.
    expect(ENDPOINTS.filter((e) => e.login).map((e) => e.file)).toEqual(['login.php']);
    expect(ENDPOINTS.filter((e) => e.upload).map((e) => e.file)).toEqual(['uploadrimborsi.php']);
    expect(keysOf(def('uploadrimborsi.php'))).toEqual([]);
  });

  it('marks only the push subscription as a JSON body, without query keys', () => {
    // Their data travels in the request body, which is why no query keys are expected.
    expect(ENDPOINTS.filter((e) => e.json).map((e) => e.file)).toEqual(['HomePushIscrizione.php']);
    expect(keysOf(def('HomePushIscrizione.php'))).toEqual([]);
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
    // With plain "int" the parser would refuse the text "null", and a request from a session
    // without a person id would fail.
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
    // The key has various names, but the kind must be the same, because "daykey" also checks the
    // calendar: an id followed by 31 February is refused, where "text" would let it through.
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
    // A fragment such as " AND a.id in (1) " fits none of the narrower kinds, and "text" hands it
    // on with its outer spaces intact.
    expect(def(file).params[key]).toBe('text');
  });
});
