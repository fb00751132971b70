// A person's record as the office edits it: the checks that need no database.

const ODD: Record<string, number> = Object.fromEntries([
  ...'1,0,5,7,9,13,15,17,19,21'.split(',').map((v, i) => [String(i), Number(v)]),
  ...'1,0,5,7,9,13,15,17,19,21,2,4,18,20,11,3,6,8,12,14,16,10,22,25,24,23'
    .split(',')
    .map((v, i) => [String.fromCharCode(65 + i), Number(v)]),
] as [string, number][]);
const EVEN = (c: string): number => (c >= '0' && c <= '9' ? Number(c) : c.charCodeAt(0) - 65);

/** An Italian fiscal code's shape (letters may stand for digits in a code given to a namesake). */
const FISCAL_SHAPE = /^[A-Z]{6}[0-9LMNPQRSTUV]{2}[A-EHLMPRST][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]$/;

/** The check character the first fifteen characters call for. */
export function fiscalCheckCharacter(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    const c = first15[i]!;
    // Positions count from one: the first is odd.
    sum += i % 2 === 0 ? ODD[c]! : EVEN(c);
  }
  return String.fromCharCode(65 + (sum % 26));
}

export function fiscalCodeValid(code: string): boolean {
  return FISCAL_SHAPE.test(code) && fiscalCheckCharacter(code.slice(0, 15)) === code[15];
}

/** An ISO day that exists in the calendar. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export interface PersonFields {
  first_name: string;
  last_name: string;
  fiscal_code: string | null;
  birth_date: string | null;
  hired_on: string | null;
  left_on: string | null;
  employee_number: string | null;
  badge: string | null;
  company_id: number;
  branch_code: string | null;
  department_code: string | null;
  cost_centre_code: string | null;
  phone: string | null;
  phone_private: number;
  mobile: string | null;
  mobile_private: number;
  email: string | null;
  email_private: number;
}

/** Trims texts, upper-cases the fiscal code, turns empty texts into null. */
export function normalise(f: PersonFields): PersonFields {
  const t = (v: string | null) => (v === null ? null : v.trim() || null);
  return {
    ...f,
    first_name: f.first_name.trim(),
    last_name: f.last_name.trim(),
    fiscal_code: t(f.fiscal_code)?.toUpperCase() ?? null,
    birth_date: t(f.birth_date),
    hired_on: t(f.hired_on),
    left_on: t(f.left_on),
    employee_number: t(f.employee_number),
    badge: t(f.badge),
    branch_code: t(f.branch_code),
    department_code: t(f.department_code),
    cost_centre_code: t(f.cost_centre_code),
    phone: t(f.phone),
    mobile: t(f.mobile),
    email: t(f.email),
  };
}

/** The first fault of a person's fields, as the clerk reads it; null when they are sound. */
export function personFault(f: PersonFields): string | null {
  if (!f.first_name) return 'Il nome è obbligatorio.';
  if (!f.last_name) return 'Il cognome è obbligatorio.';
  if (f.fiscal_code && !fiscalCodeValid(f.fiscal_code))
    return 'Codice fiscale non valido: il carattere di controllo non corrisponde.';
  for (const [name, value] of [
    ['nascita', f.birth_date],
    ['assunzione', f.hired_on],
    ['fine rapporto', f.left_on],
  ] as const) {
    if (value && !isDay(value)) return `Data di ${name} non valida.`;
  }
  if (f.left_on && !f.hired_on) return 'La fine del rapporto richiede la data di assunzione.';
  if (f.left_on && f.hired_on && f.left_on < f.hired_on) return 'La fine del rapporto non può precedere l’assunzione.';
  if (f.birth_date && f.hired_on && f.hired_on <= f.birth_date) return 'L’assunzione deve seguire la nascita.';
  if (f.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email)) return 'Indirizzo e-mail non valido.';
  return null;
}
