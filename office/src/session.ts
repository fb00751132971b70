/*
 * Keeps the signed-in clerk in one reactive object and offers functions to sign in, restore,
 * navigate and sign out. The token is read from sessionStorage when the module loads, and the API
 * client is built on first use. That client asks for the token through a function but gets the
 * environment as a value, so signing in has to discard it.
 */
import { reactive } from 'vue';
import { officeClient, type OfficeClient } from './api/client';

export const EXPIRED = 'Sessione scaduta: accedi di nuovo.';

type Permission = 'perm_ufficio_personale' | 'perm_ufficio_cassa' | 'perm_ufficio_amministrazione';

/** The signed-in clerk; the token lives in this tab only. */
export const session = reactive({
  env: sessionStorage.getItem('orbeta.ufficio.env') ?? '',
  token: sessionStorage.getItem('orbeta.ufficio.token'),
  account: '',
  permissions: [] as Permission[],
  notice: '',
  screen: location.hash.slice(1) || 'cassa',
});

let client: OfficeClient | null = null;
export function api(): OfficeClient {
  client ??= officeClient(session.env, () => session.token, expire);
  return client;
}

/** The session ended: back to the sign-in, which returns to the same screen. */
export function expire(): void {
  session.token = null;
  session.notice = EXPIRED;
  sessionStorage.removeItem('orbeta.ufficio.token');
}

/**
 * Writes both the reactive screen and the address, so a reload starts from the same screen.
 */
export function go(screen: string): void {
  session.screen = screen;
  location.hash = screen;
}

/** Signs in through the service's login.php (same accounts, sessions and throttling as the app). */
export async function signIn(env: string, user: string, password: string): Promise<string | null> {
  const res = await fetch(`/ambienti/${encodeURIComponent(env)}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ utente: user, password }).toString(),
  }).catch(() => null);
  // A rejected fetch has become null above, hence the optional access here and the test for a
  // missing response below.
  const token = res?.headers.get('x-orbeta-token');
  if (!res || res.status === 404) return 'Ambiente sconosciuto.';
  if (!token) return 'Utente o password non validi.';
  session.env = env;
  session.token = token;
  // The next api() call then builds a client for the environment just set; the token must be in
  // place too, as /sessione is called with it.
  client = null;
  const { data, error } = await api().POST('/sessione');
  if (!data) {
    session.token = null;
    return error
      ? String((error as { errore?: string }).errore ?? 'Accesso non consentito.')
      : 'Accesso non consentito.';
  }
  session.account = data.account;
  session.permissions = data.permissions;
  session.notice = '';
  // Reached only after /sessione has accepted the account, so a refused token is not written to
  // storage.
  sessionStorage.setItem('orbeta.ufficio.env', env);
  sessionStorage.setItem('orbeta.ufficio.token', token);
  return null;
}

export async function restore(): Promise<void> {
  if (!session.token) return;
  const { data } = await api().GET('/io');
  if (data) {
    session.account = data.account;
    session.permissions = data.permissions;
  }
}

export async function signOut(): Promise<void> {
  // A failed logout call is swallowed, so the token is forgotten in this tab either way.
  if (session.token)
    await fetch(`/ambienti/${encodeURIComponent(session.env)}/logout.php`, {
      headers: { authorization: `Bearer ${session.token}` },
    }).catch(() => undefined);
  session.token = null;
  session.notice = '';
  sessionStorage.removeItem('orbeta.ufficio.token');
}

/** Euros with a decimal comma. */
export const euro = (cents: number): string =>
  `${(cents / 100).toLocaleString('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} €`;
