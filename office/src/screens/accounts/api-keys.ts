/*
 * Holds the state of the API key page and sends its requests. Both creating and revoking go
 * through one private write step, which drops a call while another is running, hides the last key
 * made and hands over to the shared write-and-reload helper. The new key's text comes only from
 * the answer to its creation.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';

export type ApiKey = paths['/chiavi']['get']['responses'][200]['content']['application/json'][number];
type OfficePermission = ApiKey['permessi'][number];

export const KEY_SCOPES: Record<OfficePermission, string> = {
  perm_ufficio_personale: 'Personale',
  perm_ufficio_cassa: 'Cassa',
  perm_ufficio_amministrazione: 'Amministrazione',
};

/** API keys of machine clients: the list with last use, a new key shown once, revoke. */
export class ApiKeysScreen {
  keys: ApiKey[] = [];
  name = '';
  scopes: OfficePermission[] = [];
  readOnly = true;
  /** The key just made: shown once, gone at the next write. */
  shown = '';
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {}

  async load(): Promise<void> {
    const { data, error } = await attempt(this.ctx.api.GET('/chiavi'));
    if (data) this.keys = data;
    else this.error = reasonOf(error);
  }

  toggle(scope: OfficePermission): void {
    this.scopes = this.scopes.includes(scope) ? this.scopes.filter((s) => s !== scope) : [...this.scopes, scope];
  }

  /**
   * The busy check comes first, so a dropped call leaves the key on show; null tells the caller
   * nothing was sent.
   */
  private async write<T extends { esito: string }>(call: () => Promise<{ data?: T; error?: unknown }>) {
    if (this.busy) return null;
    this.shown = '';
    return writeAndReload(this, call);
  }

  async create(): Promise<void> {
    // Filtering the keys of KEY_SCOPES fixes the order: scopes chosen as cassa, personale are sent
    // as personale, cassa.
    const permessi = (Object.keys(KEY_SCOPES) as OfficePermission[]).filter((p) => this.scopes.includes(p));
    const body = { nome: this.name.trim(), permessi, solaLettura: this.readOnly };
    const made = await this.write(() => this.ctx.api.POST('/chiavi', { body }));
    if (!made) return;
    // Set after the write, which empties shown at its start. Without a result the form keeps what
    // was typed.
    Object.assign(this, { shown: made.chiave, name: '', scopes: [], readOnly: true });
  }

  async revoke(key: ApiKey): Promise<void> {
    await this.write(() => this.ctx.api.DELETE('/chiavi/{id}', { params: { path: { id: key.id } } }));
  }
}
