import { MONTH_NAMES, parseId } from '@orbeta/protocol';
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
  /** Chosen people: only they see it (no other field is set then). */
  employeeIds?: readonly number[] | null;
}

/** "tutti", or the fields of the audience joined ("reparto PRD, sede MI"); `chosen`: how many chosen people. */
export function audienceText(a: Audience, chosen = a.employeeIds ? new Set(a.employeeIds).size : null): string {
  const parts = [
    a.employeeId != null ? `dipendente ${a.employeeId}` : null,
    a.companyId != null ? `azienda ${a.companyId}` : null,
    a.departmentCode != null ? `reparto ${a.departmentCode}` : null,
    a.branchCode != null ? `sede ${a.branchCode}` : null,
    chosen !== null ? `persone scelte (${chosen})` : null,
  ].filter((p): p is string => p !== null);
  return parts.length ? parts.join(', ') : 'tutti';
}

// ---------------------------------------------------------------------------
// Payslips in bulk: which person a page is for.

/** Largest payslip upload, and most pages read from it. */
export const MAX_PAYSLIP_BYTES = 50 * 1024 * 1024;
export const MAX_PAYSLIP_PAGES = 2000;

/** "Cedolino Novembre 2026" for "2026-11". */
export const payslipTitle = (month: string): string =>
  `Cedolino ${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;

export interface PayslipPerson {
  id: number;
  name: string;
  fiscalCode: string;
  /** In service in the payslip's month. */
  inService: boolean;
  /** Outside the limits of the account that uploaded the file. */
  outside?: boolean;
}

/** Where a page comes from: the file of the upload (a ZIP holds several) and its page, both from 0. */
export interface PageRef {
  file: number;
  page: number;
}

export type PageMatch = { person: number } | { reason: string };

const FISCAL_CODE_LENGTH = 16;

/**
 * The people whose fiscal code is on a page. The text is read without spaces and in capitals, since
 * layouts often print a code one boxed character at a time.
 */
export function codesOnPage(text: string, byCode: ReadonlyMap<string, PayslipPerson>): PayslipPerson[] {
  const compact = text.toUpperCase().replace(/\s+/g, '');
  const found = new Map<number, PayslipPerson>();
  for (let i = 0; i + FISCAL_CODE_LENGTH <= compact.length; i++) {
    const person = byCode.get(compact.slice(i, i + FISCAL_CODE_LENGTH));
    if (person) found.set(person.id, person);
  }
  return [...found.values()];
}

/** A page is someone's only when exactly one in-service employee's fiscal code is on it. */
export function matchPage(text: string, byCode: ReadonlyMap<string, PayslipPerson>): PageMatch {
  if (!text.trim()) return { reason: 'Pagina senza testo (forse una scansione)' };
  const people = codesOnPage(text, byCode);
  const working = people.filter((p) => p.inService);
  const label = (p: PayslipPerson) => `${p.name} (${p.fiscalCode})`;
  if (working.length > 1) return { reason: `Più dipendenti sulla pagina: ${working.map(label).join(', ')}` };
  if (working.length === 1) {
    const [person] = working as [PayslipPerson];
    if (person.outside) return { reason: `Dipendente fuori dai limiti di questo account: ${label(person)}` };
    return { person: person.id };
  }
  if (people.length) return { reason: `Non in servizio nel mese: ${people.map(label).join(', ')}` };
  return { reason: 'Nessun codice fiscale di un dipendente sulla pagina' };
}

export interface PayslipRow {
  person: number;
  pages: PageRef[];
}

export interface UnmatchedRow {
  pages: PageRef[];
  reason: string;
}

/** One row per person with their pages in order, and runs of consecutive unmatched pages of one reason. */
export function groupPages(pages: readonly { ref: PageRef; match: PageMatch }[]): {
  rows: PayslipRow[];
  unmatched: UnmatchedRow[];
} {
  const rows = new Map<number, PayslipRow>();
  const unmatched: UnmatchedRow[] = [];
  for (const { ref, match } of pages) {
    if ('person' in match) {
      const row = rows.get(match.person) ?? { person: match.person, pages: [] };
      row.pages.push(ref);
      rows.set(match.person, row);
      continue;
    }
    const last = unmatched.at(-1);
    const prev = last?.pages.at(-1);
    if (last && last.reason === match.reason && prev && prev.file === ref.file && prev.page === ref.page - 1)
      last.pages.push(ref);
    else unmatched.push({ pages: [ref], reason: match.reason });
  }
  return { rows: [...rows.values()], unmatched };
}

/** "3-5, 8" for pages 2, 3, 4 and 7 (from 0) of one file. */
export function pagesText(pages: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < pages.length;) {
    let j = i;
    while (j + 1 < pages.length && pages[j + 1] === pages[j]! + 1) j++;
    parts.push(i === j ? `${pages[i]! + 1}` : `${pages[i]! + 1}-${pages[j]! + 1}`);
    i = j + 1;
  }
  return parts.join(', ');
}
