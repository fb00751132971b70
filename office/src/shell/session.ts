/*
 * Holds who is signed in, which screen is shown and the API client, with fetch, storage and
 * address handed in so it can run outside a browser page. Signing in takes two steps: login.php
 * gives a token, then /sessione decides whether the account may use the office, and only then is
 * the token stored. The side bar areas follow from the permissions received. Expiry and sign-out
 * both drop the token but leave the screen alone, so the clerk comes back to the same place.
 */
import { attempt, officeClient, reasonOf, type OfficeClient } from '../api/client';
import type { paths } from '../api/schema';

export const EXPIRED = 'Sessione scaduta: accedi di nuovo.';
export const UNKNOWN_ENV = 'Ambiente sconosciuto.';
export const BAD_CREDENTIALS = 'Utente o password non validi.';
export const BUSY = 'Troppi accessi in corso: riprova tra poco.';

export type Permission = paths['/io']['get']['responses'][200]['content']['application/json']['permissions'][number];

/**
 * What the session needs from its surroundings. The tests pass a fake service, a Map and a
 * variable here.
 */
export interface SessionDeps {
  origin: string;
  fetch: (request: Request) => Promise<Response>;
  /** Where the token is kept: this tab only. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The screen in the address (after "#"). */
  hash: { get(): string; set(screen: string): void };
}

const ENV_KEY = 'orbeta.ufficio.env';
const TOKEN_KEY = 'orbeta.ufficio.token';

/** The areas of the side bar, each behind its office permission. */
export const AREAS = [
  { screen: 'persone', label: 'Persone', permission: 'perm_ufficio_personale' },
  { screen: 'organizzazione', label: 'Organizzazione', permission: 'perm_ufficio_personale' },
  { screen: 'approvatori', label: 'Approvatori', permission: 'perm_ufficio_personale' },
  { screen: 'reparti', label: 'Reparti', permission: 'perm_ufficio_personale' },
  { screen: 'causali', label: 'Causali', permission: 'perm_ufficio_personale' },
  { screen: 'saldi', label: 'Saldi', permission: 'perm_ufficio_personale' },
  { screen: 'documenti', label: 'Documenti', permission: 'perm_ufficio_personale' },
  { screen: 'cedolini', label: 'Cedolini', permission: 'perm_ufficio_personale' },
  { screen: 'scadenze', label: 'Scadenze', permission: 'perm_ufficio_personale' },
  { screen: 'sedi', label: 'Sedi e terminali', permission: 'perm_ufficio_personale' },
  { screen: 'orari', label: 'Orari', permission: 'perm_ufficio_personale' },
  { screen: 'calendario', label: 'Calendario', permission: 'perm_ufficio_personale' },
  { screen: 'chiusura', label: 'Chiusura mese', permission: 'perm_ufficio_personale' },
  { screen: 'paghe', label: 'Export paghe', permission: 'perm_ufficio_personale' },
  { screen: 'cassa', label: 'Cassa', permission: 'perm_ufficio_cassa' },
  { screen: 'impostazioni-cassa', label: 'Impostazioni della cassa', permission: 'perm_ufficio_cassa' },
  { screen: 'lavori', label: 'Lavori', permission: 'perm_ufficio_personale' },
  { screen: 'account', label: 'Account', permission: 'perm_ufficio_amministrazione' },
  { screen: 'chiavi', label: 'Chiavi API', permission: 'perm_ufficio_amministrazione' },
  { screen: 'registro', label: 'Registro delle modifiche', permission: 'perm_ufficio_amministrazione' },
] as const satisfies readonly { screen: string; label: string; permission: Permission }[];

/**
 * Derived from the table, so a screen name outside AREAS is a type error.
 */
export type Area = (typeof AREAS)[number];

/** The signed-in clerk, the screen shown and the client of the office API. */
export class OfficeSession {
  env: string;
  token: string | null;
  account = '';
  permissions: Permission[] = [];
  notice = '';
  screen: string;
  private client: OfficeClient | null = null;

  /**
   * Reads the kept token without checking it. The account and permissions stay empty until restore
   * or signIn fills them.
   */
  constructor(private readonly deps: SessionDeps) {
    this.env = deps.storage.getItem(ENV_KEY) ?? '';
    this.token = deps.storage.getItem(TOKEN_KEY);
    this.screen = deps.hash.get();
  }

  api(): OfficeClient {
    // Built once and reused. The environment is fixed at this moment, whereas the token is read
    // through a function, so expiry and sign-out need no new client.
    this.client ??= officeClient({
      origin: this.deps.origin,
      env: this.env,
      token: () => this.token,
      onExpired: () => this.expire(),
      fetch: this.deps.fetch,
    });
    return this.client;
  }

  /** The areas this account may open. */
  get areas(): Area[] {
    return AREAS.filter((a) => this.permissions.includes(a.permission));
  }

  /** The area of the screen shown: the first the account may open when the address names none of them. */
  get area(): Area | undefined {
    // Only the part before the first slash names the area: 'cassa/7' belongs to 'cassa'.
    const name = this.screen.split('/')[0];
    // The fallback draws on the permitted areas only; without any permission the result is
    // undefined.
    return this.areas.find((a) => a.screen === name) ?? this.areas[0];
  }

  /** The session ended: back to the sign-in, which returns to the same screen. */
  expire(): void {
    // Several calls can end with a 401 together, and one may arrive after sign-out. Without a
    // token there is nothing left to expire, so a clerk who signed out isn't shown the expiry
    // notice.
    if (!this.token) return;
    this.token = null;
    this.notice = EXPIRED;
    this.deps.storage.removeItem(TOKEN_KEY);
  }

  go(screen: string): void {
    this.screen = screen;
    this.deps.hash.set(screen);
  }

  /** The address changed (back, forward, a link). */
  follow(): void {
    // Only reads the address; writing it is left to go.
    this.screen = this.deps.hash.get();
  }

  /** Signs in through the service's login.php (same accounts, sessions and throttling as the app). */
  async signIn(env: string, user: string, password: string): Promise<string | null> {
    const res = await this.deps
      .fetch(
        new Request(`${this.deps.origin}/ambienti/${encodeURIComponent(env)}/login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ utente: user, password }).toString(),
        }),
      )
      .catch(() => null);
    // A null response means that the request itself failed, so no status or header can be looked
    // at.
    if (!res) return reasonOf(null);
    if (res.status === 404) return UNKNOWN_ENV;
    const token = res.headers.get('x-orbeta-token');
    // The header decides whether the login worked, not the status: a 200 without a token is a
    // refusal. The status is used only to tell a busy service from wrong credentials.
    if (!token) return res.status === 503 ? BUSY : BAD_CREDENTIALS;
    this.env = env;
    this.token = token;
    // A client built earlier still holds the former environment. It has to go after env and token
    // are set and before api() is called on the next line.
    this.client = null;
    const { data, error } = await attempt(this.api().POST('/sessione'));
    if (!data) {
      // The token was set only so that /sessione could be called with it; a refused account must
      // not keep it. Storage hasn't been written at this point.
      this.token = null;
      return reasonOf(error);
    }
    this.account = data.account;
    this.permissions = data.permissions;
    this.notice = '';
    this.deps.storage.setItem(ENV_KEY, env);
    this.deps.storage.setItem(TOKEN_KEY, token);
    return null;
  }

  /** A reloaded tab: the account of the kept token. */
  async restore(): Promise<void> {
    if (!this.token) return;
    const { data } = await attempt(this.api().GET('/io'));
    // Without data the account and permissions stay as they are, and no error is shown from here.
    if (data) {
      this.account = data.account;
      this.permissions = data.permissions;
    }
  }

  async signOut(): Promise<void> {
    // Copied first because the field is cleared before the request goes out. The tab is signed out
    // at once, however long the service takes, and a failed logout call is ignored.
    const token = this.token;
    this.token = null;
    this.notice = '';
    this.account = '';
    this.permissions = [];
    this.deps.storage.removeItem(TOKEN_KEY);
    if (token)
      await this.deps
        .fetch(
          new Request(`${this.deps.origin}/ambienti/${encodeURIComponent(this.env)}/logout.php`, {
            headers: { authorization: `Bearer ${token}` },
          }),
        )
        .catch(() => undefined);
  }
}
