import type { Db } from '../db/index.js';
import type { Account } from '../db/schema.js';
import { OfficeRefusal, OUTSIDE, peopleOf } from './context.js';

/** Who a publication is for: chosen people, or the people of a company, branch or department; none set: everyone. */
export interface Audience {
  companyId?: number;
  branchCode?: string;
  departmentCode?: string;
  employeeIds?: readonly number[];
}

/** The audience fields of a publication's request. */
export interface AudienceQuery {
  destinatari: 'tutti' | 'azienda' | 'sede' | 'reparto' | 'persone';
  azienda?: number;
  sede?: string;
  reparto?: string;
  persone?: number[];
}

/** The audience a publication names; 400 when the field its kind needs is missing. */
export function audienceOf(q: AudienceQuery): Audience {
  const need = <T>(value: T | undefined, field: string): T => {
    if (value === undefined || (Array.isArray(value) && value.length === 0))
      throw new OfficeRefusal(400, `Campo obbligatorio mancante: ${field}.`);
    return value;
  };
  switch (q.destinatari) {
    case 'tutti':
      return {};
    case 'azienda':
      return { companyId: need(q.azienda, 'azienda') };
    case 'sede':
      return { branchCode: need(q.sede, 'sede') };
    case 'reparto':
      return { departmentCode: need(q.reparto, 'reparto') };
    case 'persone':
      return { employeeIds: need(q.persone, 'persone') };
  }
}

/** A limited account publishes only to chosen people within its limits. */
export async function requireAudienceWithin(db: Db, account: Account, audience: Audience): Promise<void> {
  const people = await peopleOf(db, account);
  if (!people) return;
  if (!audience.employeeIds) throw new OfficeRefusal(403, OUTSIDE);
  const chosen = [...new Set(audience.employeeIds)];
  const inside = await db
    .selectFrom('employees')
    .select('id')
    .where('id', 'in', chosen)
    .where('id', 'in', people)
    .execute();
  if (inside.length !== chosen.length) throw new OfficeRefusal(403, OUTSIDE);
}
