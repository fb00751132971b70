import type { OfficeClient } from '../api/client';

/** What a screen's controller gets: the office API and the few things of the browser it uses. */
export interface OfficeContext {
  api: OfficeClient;
  go(screen: string): void;
  /** Today in the clerk's time, ISO. */
  today(): string;
  /** Hands a file to the browser as a download. */
  save(file: string, data: Blob): void;
  /** An address an <img> can show the picture from. */
  picture(data: Blob): string;
}

/** Euros with a decimal comma. */
export const euro = (cents: number): string =>
  `${(cents / 100).toLocaleString('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} €`;

/** "DD/MM/YYYY" of an ISO day. */
export const dmy = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** The ISO day of a date in local time. */
export const isoDay = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
