import type { Num, Text } from '@orbeta/protocol';

type Value = Num | Text | undefined;

/**
 * Who is signed in, and to which environment. One object for the whole run,
 * in memory only; written by the login, read by every screen. Values are kept
 * as the login reply gives them.
 */
export class GlobalVarProvider {
  AZIENDALOGIN: string | undefined = undefined;
  IDANAGRAFICALOGIN: Value = undefined;
  IDUTENTELOGIN: Value = undefined;
  IDRUOLOLOGIN: Value = undefined;
  NOMEUTENTELOGINACCESSO: Value = undefined;
  NOMEUTENTELOGIN: string | undefined = undefined;
  SORVAN: Value = undefined;

  setAziendalogin(value: string): void {
    this.AZIENDALOGIN = value;
  }
  getAziendalogin(): string | undefined {
    return this.AZIENDALOGIN;
  }

  setidAnagrafica(value: Value): void {
    this.IDANAGRAFICALOGIN = value;
  }
  getidAnagrafica(): Value {
    return this.IDANAGRAFICALOGIN;
  }

  setidutentelogin(value: Value): void {
    this.IDUTENTELOGIN = value;
  }
  getidutentelogin(): Value {
    return this.IDUTENTELOGIN;
  }

  setidruolologin(value: Value): void {
    this.IDRUOLOLOGIN = value;
  }
  getidruolologin(): Value {
    return this.IDRUOLOLOGIN;
  }

  setnomeutenteloginAccesso(value: Value): void {
    this.NOMEUTENTELOGINACCESSO = value;
  }
  getnomeutenteloginAccesso(): Value {
    return this.NOMEUTENTELOGINACCESSO;
  }

  setNominativoEnter(value: string): void {
    this.NOMEUTENTELOGIN = value;
  }
  getNominativoEnter(): string | undefined {
    return this.NOMEUTENTELOGIN;
  }

  setPermSorvan(value: Value): void {
    this.SORVAN = value;
  }
  getPermSorvan(): Value {
    return this.SORVAN;
  }
}
