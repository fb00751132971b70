/*
 * Reads the minimum staffing of the departments and changes it one department and weekday at a
 * time. Each call of `coverageScreen` makes its own reactive state, which `load` and `save` share;
 * `save` ends by calling `load`, so the table is taken from the service's answer and not from what
 * was typed.
 */
import { reactive } from 'vue';
import { reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import { session } from '../../platform/browser';

export type DepartmentMinimums =
  paths['/reparti/copertura']['get']['responses'][200]['content']['application/json'][number];

export const WEEKDAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'];

/** The departments' minimum of people at work per weekday, and its change one cell at a time. */
export function coverageScreen() {
  const state = reactive({ departments: [] as DepartmentMinimums[], error: '', done: '' });
  async function load() {
    const { data, error } = await session.api().GET('/reparti/copertura');
    // A failed read empties the table rather than leaving old figures.
    state.departments = data ?? [];
    state.error = data ? '' : reasonOf(error);
  }
  async function save(reparto: string, giorno: number, minimo: number) {
    const { data, error } = await session.api().PUT('/reparti/{reparto}/copertura/{giorno}', {
      params: { path: { reparto, giorno } },
      body: { minimo },
    });
    // Emptied when the save is refused, so an earlier success message does not linger.
    state.done = data?.esito ?? '';
    state.error = data ? '' : reasonOf(error);
    await load();
  }
  return { state, load, save };
}
