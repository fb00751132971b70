/*
 * Keeps what the clerk edits apart from the rows the service returned. Choosing a row copies its
 * permissions and limits into editable fields, and save turns those fields back into a request
 * body. Writes pass through one helper that reloads the list, after which chosen points to the
 * fresh row with the same id while the edits stay as typed. Sign-ins are read separately for the
 * chosen account. The grid must be loaded before save, since the permissions sent are picked from
 * it.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';

/**
 * Takes the body type of the 200 JSON response from the API schema; a route without one gives
 * never.
 */
type Json<P extends keyof paths, M extends 'get' | 'post'> = paths[P][M] extends {
  responses: { 200: { content: { 'application/json': infer T } } };
}
  ? T
  : never;

export type AccountRow = Json<'/account', 'get'>[number];
export type PermissionLine = Json<'/permessi', 'get'>[number];
export type SavedSignIn = Json<'/account/{id}/accessi', 'get'>[number];
type PermissionName = PermissionLine['permesso'];

/** "1, 2" or "MI, TO" as a list; nothing typed is no limit. */
const listOf = (text: string): string[] | null => {
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Null rather than an empty list, so " , " counts as nothing typed, while " 2 ," gives ["2"].
  return items.length ? items : null;
};

/** "DD/MM/YYYY HH:MM" of an epoch moment in the clerk's time. */
export const when = (ms: number): string => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from zero, hence the + 1: 2 January 2026 at 03:04 gives "02/01/2026 03:04".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/**
 * Accounts: the list, a new account (for a person or terminal-only), the chosen account's
 * permissions and limits, disable/enable, its saved sign-ins, and a one-time password link.
 */
export class AccountsScreen {
  accounts: AccountRow[] = [];
  grid: PermissionLine[] = [];
  chosen: AccountRow | null = null;
  /** The chosen account's permissions and limits as edited. */
  granted: PermissionName[] = [];
  /**
   * Comma-separated text for both limits; left empty, it is saved as null.
   */
  companies = '';
  branches = '';
  signIns: SavedSignIn[] = [];
  /** The password link just made: shown once, gone when another account is chosen. */
  link = '';
  newName = '';
  newPerson = '';
  error = '';
  done = '';
  busy = false;

  constructor(
    private readonly ctx: OfficeContext,
    private readonly origin: string,
  ) {}

  /**
   * Reads the list and the grid together, and fails as a whole: if either is refused, both keep
   * their former values and only error changes. A grid already filled is reused, so reloads fetch
   * just the accounts.
   */
  async load(): Promise<void> {
    const [accounts, grid] = await Promise.all([
      attempt(this.ctx.api.GET('/account')),
      this.grid.length
        ? Promise.resolve({ data: this.grid, error: undefined })
        : attempt(this.ctx.api.GET('/permessi')),
    ]);
    if (!accounts.data || !grid.data) {
      this.error = reasonOf(accounts.error ?? grid.error);
      return;
    }
    this.accounts = accounts.data;
    this.grid = grid.data;
    // Re-points chosen at the new row, or to null if its id is gone from the list. The edited
    // fields are not refilled here.
    if (this.chosen) this.chosen = this.accounts.find((a) => a.id === this.chosen!.id) ?? null;
  }

  async choose(account: AccountRow): Promise<void> {
    // Everything belonging to the previous account is cleared before the request, so its link and
    // sign-ins are not shown while the new ones load. The permissions are copied to keep the row's
    // own list apart from the edits.
    Object.assign(this, {
      chosen: account,
      granted: [...account.permessi],
      companies: (account.limiti.aziende ?? []).join(', '),
      branches: (account.limiti.filiali ?? []).join(', '),
      link: '',
      error: '',
      done: '',
      signIns: [],
    });
    await this.loadSignIns(account.id);
  }

  private async loadSignIns(id: number): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/account/{id}/accessi', { params: { path: { id } } }));
    if (data) this.signIns = data;
    else this.error = reasonOf(error);
  }

  toggle(permission: PermissionName): void {
    this.granted = this.granted.includes(permission)
      ? this.granted.filter((p) => p !== permission)
      : [...this.granted, permission];
  }

  /** Runs a write; on success shows its outcome and reloads. */
  private write<T extends object>(call: () => Promise<{ data?: T; error?: unknown }>): Promise<T | null> {
    // Callers treat null as not written and stop there, leaving their fields as typed.
    return writeAndReload(this, call);
  }

  async create(): Promise<void> {
    const person = this.newPerson.trim();
    const body = {
      utente: this.newName.trim(),
      permessi: [] as PermissionName[],
      ...(person ? { persona: Number(person) } : {}),
    };
    const made = await this.write(() => this.ctx.api.POST('/account', { body }));
    if (!made) return;
    Object.assign(this, { newName: '', newPerson: '' });
    // The write has already reloaded the list, so the new account can be looked up by its id.
    const account = this.accounts.find((a) => a.id === made.id);
    if (account) await this.choose(account);
    // Set last because choose empties done.
    this.done = made.esito;
  }

  async save(): Promise<void> {
    const a = this.chosen;
    if (!a) return;
    const companies = listOf(this.companies);
    // Digits only, so "Acme" or "-1" stops the save before any request; a null list skips the
    // check.
    if (companies?.some((c) => !/^\d+$/.test(c))) {
      this.error = 'Aziende: numeri separati da virgole.';
      return;
    }
    const body = {
      permessi: this.grid.map((g) => g.permesso).filter((p) => this.granted.includes(p)),
      limiti: { aziende: companies?.map(Number) ?? null, filiali: listOf(this.branches) },
    };
    await this.write(() => this.ctx.api.PATCH('/account/{id}', { params: { path: { id: a.id } }, body }));
  }

  async setDisabled(disattivato: boolean): Promise<void> {
    // Held in a local because the reload inside the write replaces chosen, and the sign-ins must
    // be read for the account that was changed.
    const a = this.chosen;
    if (!a) return;
    // Disabling ends the saved sign-ins: the list is read again.
    if (
      await this.write(() =>
        this.ctx.api.PATCH('/account/{id}', { params: { path: { id: a.id } }, body: { disattivato } }),
      )
    )
      await this.loadSignIns(a.id);
  }

  async revoke(s: SavedSignIn): Promise<void> {
    const a = this.chosen;
    if (!a) return;
    const path = { id: a.id, accesso: s.accesso };
    if (await this.write(() => this.ctx.api.DELETE('/account/{id}/accessi/{accesso}', { params: { path } })))
      this.signIns = this.signIns.filter((x) => x.accesso !== s.accesso);
  }

  async passwordLink(): Promise<void> {
    const a = this.chosen;
    if (!a) return;
    const made = await this.write(() =>
      this.ctx.api.POST('/account/{id}/link-password', { params: { path: { id: a.id } } }),
    );
    if (!made) return;
    // The service returns a path starting with a slash, so the origin goes in front as it is.
    this.link = `${this.origin}${made.link}`;
    // Replaces the outcome shown by the write with the expiry in local time.
    this.done = `Link per ${a.utente} valido fino al ${when(made.scade)}: mostralo ora, non sarà più visibile.`;
  }
}
