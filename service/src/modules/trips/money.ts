import type { Db } from '../../db/index.js';
import {
  ownerCategories,
  ownerContext,
  perDiemMethod,
  PER_DIEM_CATEGORY,
  registerOwnerPlace,
  roleAmounts,
  type OwnerPlace,
} from '../expenses/index.js';
import { tripPlaces } from './queries.js';
import { PER_DIEM_METHODS, perDiemDay, tripDays, type PerDiemMethod } from './rules.js';

/**
 * Where a leg took place and the per-diem of its day: the day is booked on its trip's first leg
 * of that date, by the company's method and the amounts of the person's role; nothing is paid
 * while the company has set no method or the role no amounts.
 */
export async function legPlace(db: Db, legId: number): Promise<OwnerPlace> {
  const legs = await tripPlaces(db, legId);
  const self = legs.find((l) => l.id === legId);
  const italy = self === undefined || self.country === 'IT';
  const method = await perDiemMethod(db);
  const owner = await ownerContext(db, legId);
  const amounts = owner?.role_id != null ? await roleAmounts(db, owner.role_id) : undefined;
  if (!self || !amounts || !PER_DIEM_METHODS.includes(method as PerDiemMethod)) return { italy, lines: [] };
  const categories = await ownerCategories(
    db,
    legs.map((l) => l.id),
  );
  const days = tripDays(
    legs.map((l) => ({
      id: l.id,
      date: l.date,
      country: l.country,
      insideComune: l.inside_comune === 1,
      mealsProvided: l.meals_provided === 1,
      lodgingProvided: l.lodging_provided === 1,
      categories: categories.get(l.id) ?? [],
    })),
  );
  const day = days.find((d) => d.legId === legId);
  if (!day) return { italy, lines: [] };
  const split = perDiemDay(
    method as PerDiemMethod,
    {
      italy: amounts.italy_cents,
      abroad: amounts.abroad_cents,
      extraItaly: amounts.extra_italy_cents,
      extraAbroad: amounts.extra_abroad_cents,
    },
    day,
  );
  if (split.paid === 0) return { italy, lines: [] };
  return {
    italy,
    lines: [{ category: PER_DIEM_CATEGORY, reimbursable: split.paid, exempt: split.exempt, taxable: split.taxable }],
  };
}

registerOwnerPlace('leg', legPlace);
