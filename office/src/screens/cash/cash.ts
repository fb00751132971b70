/*
 * Two factories that pair Vue reactive state with the functions that fill it: one for the list,
 * one for a single note. The caller changes the list's filters or page in `state` and then calls
 * `load`, since nothing here watches them. For a note, `decide` sends the decision and loads the
 * detail again once it is accepted.
 */
import { reactive } from 'vue';
import { reasonOf } from '../../api/client';
import type { components, paths } from '../../api/schema';
import { api } from '../../session';

type Page = paths['/cassa/spese']['get']['responses'][200]['content']['application/json'];
export type CashRow = Page['righe'][number];
export type CashDetail = paths['/cassa/spese/{id}']['get']['responses'][200]['content']['application/json'];
export type Decision = 'approva' | 'respingi';
void (0 as unknown as components | undefined);

/** The cash office's list: filters, a page of rows, the selection's count and sum. */
export function cashList() {
  const state = reactive({
    stato: 'att' as 'att' | 'app' | 'res',
    persona: '',
    mese: '',
    pagina: 1,
    righe: [] as CashRow[],
    totale: 0,
    totaleCentesimi: 0,
    error: '',
  });
  // Counts the loads started. It stays outside the reactive state because it serves only to
  // recognise the latest one.
  let sequence = 0;
  async function load() {
    const mine = ++sequence;
    const { data, error } = await api().GET('/cassa/spese', {
      params: {
        query: {
          stato: state.stato,
          pagina: state.pagina,
          righe: 50,
          ...(state.persona ? { persona: state.persona } : {}),
          ...(state.mese ? { mese: state.mese } : {}),
        },
      },
    });
    // A newer load has started meanwhile, so this answer, good or bad, is dropped.
    if (mine !== sequence) return;
    if (!data) {
      state.error = reasonOf(error);
      return;
    }
    Object.assign(state, { righe: data.righe, totale: data.totale, totaleCentesimi: data.totaleCentesimi, error: '' });
  }
  return { state, load };
}

/** One note: its items, the receipts, the decision. */
export function cashNote(id: number) {
  const state = reactive({
    note: null as CashDetail | null,
    error: '',
    done: '',
    receipts: {} as Record<number, string>,
  });
  async function load() {
    const { data, error } = await api().GET('/cassa/spese/{id}', { params: { path: { id } } });
    state.note = data ?? null;
    state.error = data ? '' : reasonOf(error);
    // With no detail the list is empty and no receipt is fetched.
    for (const v of data?.voci ?? []) {
      if (!v.ricevuta) continue;
      const res = await api().GET('/cassa/ricevute/{id}', { params: { path: { id: v.id } }, parseAs: 'blob' });
      if (res.data) state.receipts[v.id] = URL.createObjectURL(res.data as Blob);
    }
  }
  async function decide(esito: Decision, motivo: string) {
    const { data, error } = await api().POST('/cassa/spese/{id}/decisione', {
      params: { path: { id } },
      body: { esito, ...(motivo.trim() ? { motivo: motivo.trim() } : {}) },
    });
    state.done = data?.esito ?? '';
    state.error = data ? '' : reasonOf(error);
    // The reload rewrites `error` but not `done`, so the service's message stays visible.
    if (data) await load();
  }
  return { state, load, decide };
}
