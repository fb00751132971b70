import createClient from 'openapi-fetch';
import type { paths } from './schema';

/** The office API of one environment, typed from its OpenAPI description. */
export function officeClient(env: string, token: () => string | null, onExpired: () => void) {
  const client = createClient<paths>({ baseUrl: `/ambienti/${encodeURIComponent(env)}/ufficio/v1` });
  client.use({
    onRequest({ request }) {
      const t = token();
      if (t) request.headers.set('authorization', `Bearer ${t}`);
      return request;
    },
    onResponse({ response }) {
      if (response.status === 401) onExpired();
      return response;
    },
  });
  return client;
}

export type OfficeClient = ReturnType<typeof officeClient>;

/** The reason of a refusal, as the service wrote it. */
export const reasonOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'errore' in error ? String(error.errore) : 'Operazione non riuscita.';
