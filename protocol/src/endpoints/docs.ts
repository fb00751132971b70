import { records, unread, type Num, type Text } from '../contract.js';

export interface DocumentAreaRecord {
  id: Num;
  area: Text;
}

/** A category of an area; its name comes under `area` as well. */
export interface DocumentCategoryRecord {
  id: Num;
  area: Text;
}

export interface DocumentFileRecord {
  id: Num;
  /** The file's name below "/documenti/doc/" of the environment. */
  nomefile: Text;
  descrizione: Text;
}

/** A directory entry; the numbers and the address may be empty, null or "null". */
export interface ContactRecord {
  nominativo: Text;
  foto: Text;
  telefonoindirizzo: Text;
  cellulareindirizzo: Text;
  emailindirizzo: Text;
}

export interface DeadlineRecord {
  id: Num;
  titolo: Text;
  testo: Text;
  datasca: Text;
}

// Documents; the service decides from `idana` what may be seen.
export const homeDocumentiArea = records<DocumentAreaRecord>()('HomeDocumentiArea.php', { idana: 'int?' });
export const homeDocumentiCategorie = records<DocumentCategoryRecord>()('HomeDocumentiCategorie.php', {
  idana: 'int?',
  area: 'int',
});
/** `area` carries the category id. */
export const homeDocumentiFile = records<DocumentFileRecord>()('HomeDocumentiFile.php', { idana: 'int?', area: 'int' });

export const homeRubrica = records<ContactRecord>()('HomeRubrica.php', { ambiente: 'text' });

// Deadlines belong to the account: `idutente` is the user id.
export const scadenzeCorrenti = records<DeadlineRecord>()('ScadenzeCorrenti.php', { idutente: 'int' });
export const scadenzeComplete = records<DeadlineRecord>()('ScadenzeComplete.php', { idutente: 'int' });
export const scadenzeDone = unread('ScadenzeDone.php', { idsca: 'int' });
