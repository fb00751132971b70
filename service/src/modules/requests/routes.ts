/*
 * Turns the tap on a push's action button into a decision on a request and answers in plain text.
 * The route checks the body's shape, then runs the whole decision inside one transaction on the
 * environment named in the path. There the token is redeemed into a binding, which names the
 * account and the request along with the state and level the decision was offered for. The request
 * is decided only if it still stands at that state and level. Every refusal travels as a thrown
 * Refusal, which the route turns into its status and text.
 */
import type { Db } from '../../db/index.js';
import { plain } from '../../http/replies.js';
import { redeemActionToken } from '../notifications/index.js';
import { Refusal } from '../handler.js';
import type { ModuleRoutes } from '../routes.js';
import { lastActorName, lockRequest } from './queries.js';
import { decideRequest } from './service.js';

/** The address a push's action posts its decision to, below the environment. */
export const DECIDE_PATH = 'notifiche/decidi';

const ACTIONS = { approva: 'Richiesta approvata', respingi: 'Richiesta respinta' } as const;

/** A decision from a push's action, in one transaction: the token proves who decides, nothing else. */
async function decideFromNotification(
  db: Db,
  body: { gettone: string; endpoint: string; azione: keyof typeof ACTIONS },
  at: number,
): Promise<string> {
  const redeemed = await redeemActionToken(db, body.gettone, body.endpoint, at);
  // Builds the refusal without throwing it, so callers must throw the result. The name falls back
  // to the username when the account has no employee, and is left out when no history line of the
  // request carries an account.
  const decidedBy = async (requestId: number) => {
    const who = await lastActorName(db, requestId);
    const name = who
      ? who.first_name !== null
        ? `${who.first_name} ${who.last_name ?? ''}`.trim()
        : who.username
      : '';
    return new Refusal(409, name ? `Richiesta già decisa da ${name}` : 'Richiesta già decisa');
  };
  if (!redeemed.ok) {
    if (redeemed.status === 409 && redeemed.binding) throw await decidedBy(redeemed.binding.request_id);
    throw new Refusal(redeemed.status, redeemed.reason);
  }
  const { binding } = redeemed;
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'employee_id', 'disabled'])
    .where('id', '=', binding.account_id)
    .executeTakeFirst();
  // The decision below needs a person as well as an account, so an account tied to no employee is
  // refused like a disabled one.
  if (!account || account.disabled !== 0 || account.employee_id === null) throw new Refusal(403, 'accesso negato');
  // Locking comes before the comparison below, so a concurrent decision on the same request cannot
  // slip in between the check and the change.
  const request = await lockRequest(db, binding.request_id);
  if (!request) throw new Refusal(409, 'richiesta non più presente');
  // For example, a token bound to "att" at level 0 is refused with 409 once another approver has
  // passed the request on to level 1.
  if (request.state !== binding.state || request.level !== binding.level) throw await decidedBy(request.id);
  if (request.employee_id === account.employee_id) throw new Refusal(403, 'Non puoi decidere una tua richiesta.');
  // "Approva" is the approval list's: the last level approves, an earlier one passes it on.
  const next = await decideRequest(
    db,
    request,
    { accountId: account.id, personId: account.employee_id },
    (level, top) => (body.azione === 'respingi' ? 'res' : level === top ? 'app' : 'att'),
    at,
    'notifica',
  );
  // The approver may no longer act at this level: the request is not theirs to decide now.
  if (!next.ok) throw new Refusal(409, next.reason);
  return ACTIONS[body.azione];
}

function parseBody(body: unknown): { gettone: string; endpoint: string; azione: keyof typeof ACTIONS } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { gettone, endpoint, azione } = body as Record<string, unknown>;
  if (typeof gettone !== 'string' || gettone.length > 100) return null;
  if (typeof endpoint !== 'string' || endpoint.length > 2048) return null;
  if (azione !== 'approva' && azione !== 'respingi') return null;
  return { gettone, endpoint, azione };
}

/** POST /ambienti/:env/notifiche/decidi: a push's "Approva" or "Respingi", without a session. */
export const requestRoutes: ModuleRoutes = (app, { stores, now }) => {
  app.post(
    `/:env/${DECIDE_PATH}`,
    { bodyLimit: 8 * 1024, config: { access: 'environment' } },
    async (request, reply) => {
      const { env } = request.params as { env: string };
      const body = /^application\/json\b/i.test(String(request.headers['content-type'] ?? ''))
        ? parseBody(request.body)
        : null;
      if (!body) return plain(reply, 400, 'richiesta non valida');
      try {
        const text = await stores.transact(env, (db) => decideFromNotification(db, body, now().getTime()));
        return plain(reply, 200, text);
      } catch (error) {
        // Anything other than a Refusal is unexpected and goes on to the server's own error
        // handling.
        if (error instanceof Refusal) return plain(reply, error.status, error.message);
        throw error;
      }
    },
  );
};
