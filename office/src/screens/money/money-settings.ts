/*
 * Loads the cash office's money settings and sends each change to the service on its own. `load`
 * keeps the answer in `settings` and derives from it the editable euro texts in `roles`; saving a
 * role or a cap turns the text back into cents, and text that does not parse is refused with a
 * message before a request is made. Writes go through `writeAndReload`, and since a load rebuilds
 * `roles` whole, unsaved text and added rows not yet saved are lost with it.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload, type Writer } from '../../shell/writes';

export type Settings = paths['/cassa/impostazioni']['get']['responses'][200]['content']['application/json'];
type Method = NonNullable<Settings['metodoDiaria']>;
type RoleRow = Settings['ruoli'][number];

export const METHODS: { value: Method; label: string }[] = [
  { value: 'forfettario', label: 'Forfettario (diaria)' },
  { value: 'misto', label: 'Misto (diaria ridotta, vitto o alloggio rimborsati)' },
  { value: 'analitico', label: 'Analitico (solo spese documentate)' },
];

export const BAD_AMOUNT = 'Importo non valido: usa euro con al più due decimali, es. 46,48.';

/** Euro as the clerk types them ("46,48", "46.48", "46") in cents; null when not an amount. */
export function centsOf(text: string): number | null {
  // One to six digits of euro, then optionally a comma or dot with one or two digits. Signs and
  // thousands separators do not match, so "1.000,00" is null.
  const m = /^(\d{1,6})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  // Padding on the right turns the decimals into cents: "46,5" gives 46 * 100 + 50 = 4650, and no
  // decimals count as 00. Adding two integers avoids the rounding errors of multiplying 46.5 as a
  // fraction.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents as the clerk reads them: "46,48". */
export const euroText = (cents: number): string => `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;

/**
 * `saveRole` pairs the parsed cents with their keys by position in this list, so checking and
 * sending must both walk it in the same order.
 */
const AMOUNTS = ['italiaCentesimi', 'esteroCentesimi', 'nonDocItaliaCentesimi', 'nonDocEsteroCentesimi'] as const;
type Amounts = Record<(typeof AMOUNTS)[number], string>;

/** The cash office's money settings: per-diem method and amounts per role, caps, traceable methods. */
export class MoneySettingsScreen implements Writer {
  settings: Settings = { metodoDiaria: null, ruoli: [], tetti: [], pagamenti: [], categorie: [] };
  /** The amounts as typed, per role. */
  roles: Record<number, Amounts> = {};
  /** A role not listed yet. */
  newRole = '';
  cap = { ruolo: '', categoria: '', euro: '' };
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/cassa/impostazioni'));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.settings = data;
    this.roles = Object.fromEntries(data.ruoli.map((r) => [r.ruolo, amountsOf(r)]));
  }

  categoryName(id: number): string {
    // Falls back to the number as text when the category is not among those loaded.
    return this.settings.categorie.find((c) => c.id === id)?.nome ?? String(id);
  }

  setMethod(metodo: Method): Promise<unknown> {
    return writeAndReload(this, () => this.ctx.api.PUT('/cassa/impostazioni/diaria', { body: { metodo } }));
  }

  /** Adds a row for a role by its number, with no amounts yet. */
  addRole(): void {
    const id = Number(this.newRole);
    // An empty field becomes 0 and is refused here, like a fraction or text that gives NaN.
    if (!Number.isInteger(id) || id < 1) {
      this.error = 'Numero di ruolo non valido.';
      return;
    }
    // A role that already has a row keeps its amounts: adding role 3 again does not blank them.
    this.roles[id] ??= {
      italiaCentesimi: '',
      esteroCentesimi: '',
      nonDocItaliaCentesimi: '',
      nonDocEsteroCentesimi: '',
    };
    Object.assign(this, { newRole: '', error: '' });
  }

  saveRole(ruolo: number): Promise<unknown> {
    // The role must already have a row, from `load` or `addRole`.
    const typed = this.roles[ruolo]!;
    const cents = AMOUNTS.map((k) => centsOf(typed[k]));
    // Compared with null and not by truthiness, because 0 cents is a valid amount.
    if (cents.some((c) => c === null)) return this.refuse(BAD_AMOUNT);
    const body = Object.fromEntries(AMOUNTS.map((k, i) => [k, cents[i]!])) as Record<(typeof AMOUNTS)[number], number>;
    return writeAndReload(this, () =>
      this.ctx.api.PUT('/cassa/impostazioni/ruoli/{ruolo}', { params: { path: { ruolo } }, body }),
    );
  }

  /** Sets the cap typed in the form; an empty amount removes it. */
  saveCap(): Promise<unknown> {
    const ruolo = Number(this.cap.ruolo);
    const categoria = Number(this.cap.categoria);
    if (!Number.isInteger(ruolo) || ruolo < 1 || !categoria) return this.refuse('Scegli ruolo e categoria.');
    // Null here means either an empty field, which removes the cap, or text that is not an amount.
    // The next check looks at the text again so that only the second is refused.
    const centesimi = this.cap.euro.trim() === '' ? null : centsOf(this.cap.euro);
    if (centesimi === null && this.cap.euro.trim() !== '') return this.refuse(BAD_AMOUNT);
    return this.write(
      () =>
        this.ctx.api.PUT('/cassa/impostazioni/tetti/{ruolo}/{categoria}', {
          params: { path: { ruolo, categoria } },
          body: { centesimi },
        }),
      () => (this.cap = { ruolo: '', categoria: '', euro: '' }),
    );
  }

  removeCap(ruolo: number, categoria: number): Promise<unknown> {
    return writeAndReload(this, () =>
      this.ctx.api.PUT('/cassa/impostazioni/tetti/{ruolo}/{categoria}', {
        params: { path: { ruolo, categoria } },
        body: { centesimi: null },
      }),
    );
  }

  setTraceable(id: number, tracciabile: boolean): Promise<unknown> {
    return writeAndReload(this, () =>
      this.ctx.api.PUT('/cassa/impostazioni/pagamenti/{id}', { params: { path: { id } }, body: { tracciabile } }),
    );
  }

  /**
   * Clears the form only after a successful write, so a refused one leaves the typed values there
   * to correct.
   */
  private async write<T extends object>(
    call: () => Promise<{ data?: T; error?: unknown }>,
    cleared: () => void,
  ): Promise<unknown> {
    const done = await writeAndReload(this, call);
    if (done) cleared();
    return done;
  }

  private async refuse(text: string): Promise<null> {
    // The outcome of an earlier write is cleared too, so it does not stand beside the new error.
    Object.assign(this, { error: text, done: '' });
    return null;
  }
}

/**
 * A constant below the class works because `load` calls it only once the module has been
 * evaluated.
 */
const amountsOf = (r: RoleRow): Amounts => Object.fromEntries(AMOUNTS.map((k) => [k, euroText(r[k])])) as Amounts;
