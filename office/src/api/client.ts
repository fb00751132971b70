import createClient from 'openapi-fetch';
import type { paths } from './schema';

export interface ClientOptions {
  /** Where the service is: the page's own origin in the browser. */
  origin: string;
  env: string;
  token: () => string | null;
  onExpired: () => void;
  fetch?: (request: Request) => Promise<Response>;
}

/** The office API of one environment, typed from its OpenAPI description. */
export function officeClient(o: ClientOptions) {
  const client = createClient<paths>({
    baseUrl: `${o.origin}/ambienti/${encodeURIComponent(o.env)}/ufficio/v1`,
    ...(o.fetch ? { fetch: o.fetch } : {}),
  });
  client.use({
    onRequest({ request }) {
      const t = o.token();
      if (t) request.headers.set('authorization', `Bearer ${t}`);
      return request;
    },
    onResponse({ response }) {
      if (response.status === 401) o.onExpired();
      return response;
    },
  });
  return client;
}

export type OfficeClient = ReturnType<typeof officeClient>;

/** The reason of a refusal, as the service wrote it. */
export const reasonOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'errore' in error ? String(error.errore) : 'Operazione non riuscita.';

export const UNREACHABLE = 'Servizio non raggiungibile: riprova.';

/** A call whose network failure reads like a refusal, so every screen shows one kind of error. */
export async function attempt<T extends { data?: unknown; error?: unknown }>(
  call: Promise<T>,
): Promise<T | { data: undefined; error: { errore: string } }> {
  try {
    return await call;
  } catch {
    return { data: undefined, error: { errore: UNREACHABLE } };
  }
}
