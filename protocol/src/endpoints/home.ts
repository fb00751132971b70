import { records, unread, type Num, type Text } from '../contract.js';

export interface LoginRecord {
  ute_id: Num;
  ute_nomeutente: string;
  ute_idanagrafica: Num | null;
  ute_foto: Num;
  ruolo: Num | null;
  ana_id: Num | null;
  ana_nome: Text;
  ana_cognome: Text;
  codicefiscale: Text;
  azi_azienda: Text;
  man_mansione: Text;
  lvl_livello: Text;
  ana_badge: Text;
  rep_reparto: Text;
  cdc_centrodicosto: Text;
  ana_assunzione: Text;
  perm_fogliopresenze: Num;
  perm_terminaleaziendale: Num;
  perm_terminalepersonale: Num;
  perm_progettiattivita: Num;
  perm_sorvan: Num;
  perm_interventi: Num;
  perm_notespese: Num;
  perm_terminaaccessi: Num;
  perm_gadgetpresass: Num;
}

export interface PresenceRecord {
  TUTTI: Num;
  PRESENTI: Num;
  ASSENTI: Num;
}

export interface CounterRecord {
  CNT: string;
  RESIDUO: string;
}

export interface UserTypeRecord {
  Approvatore: string;
}

/**
 * Sign-in: a POST with the form body `utente=…&password=…`. The session token
 * comes back in the `X-Orbeta-Token` reply header; an empty array refuses.
 * A successful sign-in also brings a device credential in `X-Orbeta-Credential`
 * (CREDENTIAL_HEADER), which the automatic sign-in sends in place of the
 * password: `utente=…&credenziale=…` (CREDENTIAL_FIELD); each use replaces it.
 */
export const login = { ...records<LoginRecord>()('login.php', { utente: 'text', password: 'text' }), login: true };
/** Revokes the session token of the request. */
export const logout = unread('logout.php', {});

export const homePresentiAssenti = records<PresenceRecord>()('HomePresentiAssenti.php', { data: 'ymd' });
export const homeContatori = records<CounterRecord>()('HomeContatori.php', { data: 'ym', idanag: 'int?' });
export const scUserType = records<UserTypeRecord>()('ScUserType.php', { idanag: 'int?' });
