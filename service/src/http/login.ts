/*
 * Signs people in to an environment and out of it. Sign-in checks the shape of the form before
 * trying any secret, passes the values to one of two login functions, and turns the result into
 * headers and a JSON body of records. Sign-out first drops the token from this process's memory
 * and announces it, then ends the session in the database.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CREDENTIAL_FIELD, CREDENTIAL_HEADER, DEVICE_FIELD, DEVICE_HEADER, TOKEN_HEADER } from '@orbeta/protocol';
import { revokeDeviceCredentialsOfSession } from '../auth/device-credentials.js';
import { HashQueue } from '../auth/hash-queue.js';
import { login, loginWithDeviceCredential, MAX_CREDENTIAL_LENGTH } from '../auth/login.js';
import { revokeSession } from '../auth/sessions.js';
import { announceRevoked } from '../cluster.js';
import type { HttpDeps } from './deps.js';
import { bearer, plain } from './replies.js';

/** POST /ambienti/:env/login.php: a form with the user and the password, or a device's saved credential. */
export function signInRoutes(app: FastifyInstance, { config, stores, now, metrics }: HttpDeps): void {
  // Created once per call of signInRoutes, so the password sign-ins of every environment share the
  // same concurrency and queue limits.
  const hashes = new HashQueue(config.hashConcurrency, config.loginQueue);

  // A sign-in form is small: room for two fields of the longest length, percent-encoded.
  app.post('/:env/login.php', { bodyLimit: 16 * 1024, config: { access: 'environment' } }, async (request, reply) => {
    const { env } = request.params as { env: string };
    if (typeof request.body !== 'string') {
      return plain(reply, 400, 'corpo del modulo mancante');
    }
    const form = new URLSearchParams(request.body);
    const keys = [...form.keys()];
    // The password, or a device's saved credential in its place.
    const secret = form.has(CREDENTIAL_FIELD) ? CREDENTIAL_FIELD : 'password';
    // A device that signed in before may say so.
    const device = form.getAll(DEVICE_FIELD);
    // The total rules out unknown keys, the single counts rule out repeats. With utente, password
    // and one device, 3 keys equal 2 + 1; sending both password and credential gives 3 against 2
    // and is refused, and utente twice with no secret passes the total but fails its own count.
    if (
      keys.length !== 2 + device.length ||
      device.length > 1 ||
      form.getAll('utente').length !== 1 ||
      form.getAll(secret).length !== 1
    ) {
      return plain(reply, 400, `chiavi attese: utente, password (o ${CREDENTIAL_FIELD}), ${DEVICE_FIELD} facoltativo`);
    }
    const username = form.get('utente')!;
    const given = form.get(secret)!;
    // Lengths are measured after percent-decoding, so the limit applies to the text itself.
    for (const value of [username, given, ...device]) {
      if (value.length > MAX_CREDENTIAL_LENGTH || value.includes('\0'))
        return plain(reply, 400, 'credenziali non valide');
    }
    const at = now().getTime();
    const result =
      secret === CREDENTIAL_FIELD
        ? await loginWithDeviceCredential(stores, env, username, given, at, config, device[0] ?? null)
        : await login(stores, env, username, given, request.ip, at, config, hashes, device[0] ?? null);
    // A busy result is answered before the counter, so it counts as neither accepted nor refused.
    if ('busy' in result)
      return plain(reply.header('retry-after', '5'), 503, 'troppi accessi in corso, riprovare tra poco');
    // A result without a token counts as refused, yet its records still go out below with the
    // default status 200.
    metrics?.logins.inc({ result: result.token ? 'accepted' : 'refused' });
    if (result.token) reply.header(TOKEN_HEADER, result.token);
    if (result.credential) reply.header(CREDENTIAL_HEADER, result.credential);
    if (result.device) reply.header(DEVICE_HEADER, result.device);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result.records));
  });
}

/** Ends the request's session (already checked) and the device sign-ins saved with it, in every process. */
export async function signOut(
  request: FastifyRequest,
  reply: FastifyReply,
  { stores, sessions }: HttpDeps,
): Promise<FastifyReply> {
  const { env } = request.params as { env: string };
  const token = bearer(request)!;
  sessions.forget(token);
  announceRevoked(token);
  await stores.transact(
    env,
    async (db) => {
      // Both revocations share one transaction, so a failure in either leaves neither half done.
      await revokeDeviceCredentialsOfSession(db, token);
      await revokeSession(db, token);
    },
    { signInOnly: true },
  );
  return reply.type('text/plain; charset=utf-8').send('');
}
