import type { ContactRecord } from '@orbeta/protocol';
import { personName, photoAddress } from '../attendance/index.js';
import type { DirectoryRow } from './queries.js';

/** A stored number or address as the directory sends it: missing, blank or kept private is empty. */
export function contactValue(value: string | null, isPrivate = false): string {
  if (isPrivate || value === null) return '';
  const trimmed = value.trim();
  return trimmed.toLowerCase() === 'null' ? '' : trimmed;
}

export function contactRecord(r: DirectoryRow): ContactRecord {
  return {
    nominativo: personName(r.first_name, r.last_name),
    foto: photoAddress(r.fiscal_code, r.has_photo === 1),
    telefonoindirizzo: contactValue(r.phone, r.phone_private === 1),
    cellulareindirizzo: contactValue(r.mobile, r.mobile_private === 1),
    emailindirizzo: contactValue(r.email),
  };
}
