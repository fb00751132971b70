import type { Db } from '../../db/index.js';

/** The demo company's clients, projects, reference periods, payment methods and km rates. */
export async function seedExpenses(db: Db, employeeIds: readonly number[]): Promise<void> {
  await db
    .insertInto('clients')
    .values([
      { id: 1, name: 'Ferramenta Lombarda S.p.A.' },
      { id: 2, name: 'Studio Tecnico Moretti' },
      { id: 3, name: 'Comune di Bergamo' },
    ])
    .execute();
  await db
    .insertInto('projects')
    .values([
      { id: 1, description: 'Nuovo gestionale magazzino' },
      { id: 2, description: 'Manutenzione impianti' },
      { id: 3, description: 'Formazione interna' },
    ])
    .execute();
  await db
    .insertInto('reference_periods')
    .values([
      { id: 1, description: 'Primo trimestre' },
      { id: 2, description: 'Secondo trimestre' },
      { id: 3, description: 'Terzo trimestre' },
      { id: 4, description: 'Quarto trimestre' },
    ])
    .execute();
  await db
    .insertInto('payment_methods')
    .values([
      { id: 1, description: 'Contanti' },
      { id: 2, description: 'Carta aziendale' },
      { id: 3, description: 'Carta personale' },
      { id: 4, description: 'Bonifico' },
    ])
    .execute();
  // 0.42 €/km for the three demo people, 0.3815 for the rest.
  const rates = employeeIds.map((id) => ({ employee_id: id, rate_e4: id <= 3 ? 4200 : 3815 }));
  for (let i = 0; i < rates.length; i += 300) {
    await db
      .insertInto('km_rates')
      .values(rates.slice(i, i + 300))
      .execute();
  }
}
