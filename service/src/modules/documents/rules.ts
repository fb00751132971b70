import { parseId } from '@orbeta/protocol';
/** Largest document the service takes. */
export const MAX_DOCUMENT_BYTES = 25 * 1024 * 1024;

export const PDF_TYPE = 'application/pdf';

/**
 * The name part of a document's address: lower-case letters and digits in
 * words joined by "-", ending in ".pdf" ("Busta paga 03/2026.PDF" →
 * "busta-paga-03-2026.pdf"). Safe as a path segment and a download name.
 */
export function safeFileName(name: string): string {
  const base = name
    .replace(/\.pdf$/i, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${base || 'documento'}.pdf`;
}

/** The address of a document below "documenti/doc/": unique through its id. */
export const documentAddress = (id: number, fileName: string): string => `${id}-${fileName}`;

/** The id and name part of an address; null for anything the service never makes (separators, "..", …). */
export function parseDocumentAddress(address: string): { id: number; fileName: string } | null {
  const m = /^(\d+)-([a-z0-9]+(?:-[a-z0-9]+)*\.pdf)$/.exec(address);
  const id = m ? parseId(m[1]!) : null;
  return id === null ? null : { id, fileName: m![2]! };
}

/** Who a document is for: the people matching every field given; none given, everyone. */
export interface Audience {
  employeeId?: number | null;
  companyId?: number | null;
  departmentCode?: string | null;
  branchCode?: string | null;
}

/** "tutti", or the fields of the audience joined ("reparto PRD, sede MI"). */
export function audienceText(a: Audience): string {
  const parts = [
    a.employeeId != null ? `dipendente ${a.employeeId}` : null,
    a.companyId != null ? `azienda ${a.companyId}` : null,
    a.departmentCode != null ? `reparto ${a.departmentCode}` : null,
    a.branchCode != null ? `sede ${a.branchCode}` : null,
  ].filter((p): p is string => p !== null);
  return parts.length ? parts.join(', ') : 'tutti';
}
