import type { Db } from '../../db/index.js';

/**
 * Gaps in the demo's directory: a few people without a landline, a mobile or
 * an e-mail, and one who keeps the mobile number private. The three demo
 * people keep everything.
 */
export async function seedDirectory(db: Db, count: number): Promise<void> {
  const ids = (test: (id: number) => boolean) =>
    Array.from({ length: count }, (_, i) => i + 1).filter((id) => id > 3 && test(id));
  const noPhone = ids((id) => id % 9 === 4);
  const noMobile = ids((id) => id % 11 === 6);
  const noEmail = ids((id) => id % 17 === 8);
  if (noPhone.length) await db.updateTable('employees').set({ phone: null }).where('id', 'in', noPhone).execute();
  if (noMobile.length) await db.updateTable('employees').set({ mobile: null }).where('id', 'in', noMobile).execute();
  if (noEmail.length) await db.updateTable('employees').set({ email: null }).where('id', 'in', noEmail).execute();
  if (count >= 5) await db.updateTable('employees').set({ mobile_private: 1 }).where('id', '=', 5).execute();
}
