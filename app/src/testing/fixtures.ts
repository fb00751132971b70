/*
 * Builds a complete login record for tests, so a test names just the fields it cares about.
 * Override values are typed unknown, so malformed ones can be passed too.
 */
import type { LoginRecord } from '@orbeta/protocol';

/** A login reply record; every permission granted unless overridden. */
export function loginRecord(over: Partial<Record<keyof LoginRecord, unknown>> = {}): LoginRecord {
  // The spread comes last so overrides win: { ruolo: 3 } replaces 2, and an explicit undefined
  // also replaces the default.
  return {
    ute_id: 7,
    ute_nomeutente: 'mrossi',
    ute_idanagrafica: 12,
    ute_foto: 1,
    ruolo: 2,
    ana_id: 12,
    ana_nome: 'Mario',
    ana_cognome: 'Rossi',
    codicefiscale: 'RSSMRA80A01F205X',
    azi_azienda: 'Orbeta Demo S.r.l.',
    man_mansione: 'Responsabile',
    lvl_livello: 'Quadro',
    ana_badge: '1000',
    rep_reparto: 'Amministrazione',
    cdc_centrodicosto: 'CDC01',
    ana_assunzione: '01/02/2010',
    perm_fogliopresenze: 1,
    perm_terminaleaziendale: 1,
    perm_terminalepersonale: 1,
    perm_progettiattivita: 1,
    perm_sorvan: 1,
    perm_interventi: 1,
    perm_notespese: 1,
    perm_terminaaccessi: 1,
    perm_gadgetpresass: 1,
    ...over,
  } as LoginRecord;
}
