import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import {
  buildQuery,
  CREDENTIAL_FIELD,
  CREDENTIAL_HEADER,
  sentKeysOf,
  TOKEN_HEADER,
  type EndpointDef,
  type QueryOf,
  type RecordOf,
  type WireValue,
} from '@orbeta/protocol';
import { multipart } from '../modules/expenses/expenses-helpers.js';
import { PASSWORD, type TestService } from '../support/harness.js';

/** One call as recorded: what was asked, by whom, and what came back. */
export interface Reply {
  as: string;
  method: 'GET' | 'POST' | 'HEAD';
  /** Below `/ambienti/`, the environment written as "{env}". */
  address: string;
  /** What a POST carried, without secrets. */
  sent?: string;
  status: number;
  type: string | null;
  /** The reply headers that the app or a browser reads; tokens only as present or not. */
  headers?: Record<string, string | boolean>;
  /** A JSON reply, parsed: its text is `JSON.stringify(body)` exactly. */
  body?: unknown;
  /** Any other text reply. */
  text?: string;
  /** A binary reply. */
  sha256?: string;
  bytes?: number;
}

const KEPT_HEADERS = [
  'cache-control',
  'content-disposition',
  'content-encoding',
  'allow',
  'retry-after',
  'vary',
] as const;
const SIGN_IN_HEADERS = [TOKEN_HEADER, CREDENTIAL_HEADER] as const;

const isText = (type: string | null): boolean =>
  type === null || type.startsWith('text/') || type.startsWith('application/json');

/** A failed call that the script needs to go on: it names the call. */
export class ScriptError extends Error {}

/**
 * Calls the service as the app does, one call at a time, and keeps every reply.
 * Sessions are kept per account name; the tokens themselves are never recorded.
 */
export class Recorder {
  readonly replies: Reply[] = [];
  private readonly tokens = new Map<string, string | null>();
  private readonly credentials = new Map<string, string>();
  /** The credential each account's last automatic sign-in spent. */
  private readonly spent = new Map<string, string>();

  /** `masks`: texts of a run (made afresh each time) and what the recording shows in their place. */
  constructor(
    private readonly service: TestService,
    private readonly masks: Record<string, string> = {},
  ) {}

  /** Moves the service's clock. */
  setNow(date: Date): void {
    this.service.setNow(date);
  }

  get env(): string {
    return this.service.env;
  }

  private placeholder(text: string): string {
    let masked = text.replaceAll(this.service.env, '{env}');
    for (const [found, shown] of Object.entries(this.masks)) masked = masked.replaceAll(found, shown);
    return masked;
  }

  private keep(as: string, method: Reply['method'], url: string, res: LightMyRequestResponse, sent?: string): Reply {
    const type = (res.headers['content-type'] as string | undefined) ?? null;
    const reply: Reply = {
      as,
      method,
      address: this.placeholder(url.replace(/^\/ambienti\//, '')),
      ...(sent !== undefined ? { sent } : {}),
      status: res.statusCode,
      type,
    };
    const headers: Record<string, string | boolean> = {};
    for (const name of KEPT_HEADERS) {
      const value = res.headers[name];
      if (value !== undefined) headers[name] = String(value);
    }
    for (const name of SIGN_IN_HEADERS) if (res.headers[name] !== undefined) headers[name] = true;
    if (Object.keys(headers).length) reply.headers = headers;
    // A compressed body is recorded as what it decodes to: the coder's own bytes may change with its version.
    const encoding = res.headers['content-encoding'];
    const payload =
      encoding === 'gzip'
        ? gunzipSync(res.rawPayload)
        : encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : res.rawPayload;
    if (isText(type)) {
      const text = this.placeholder(payload.toString('utf8'));
      let parsed: unknown;
      try {
        parsed = type?.startsWith('application/json') ? JSON.parse(text) : undefined;
      } catch {
        parsed = undefined;
      }
      if (parsed !== undefined && JSON.stringify(parsed) === text) reply.body = parsed;
      else reply.text = text;
    } else {
      reply.sha256 = createHash('sha256').update(payload).digest('hex');
      reply.bytes = payload.length;
    }
    this.replies.push(reply);
    return reply;
  }

  private authorization(as: string): Record<string, string> {
    const token = this.tokens.get(as);
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  /** Signs in (the demo password unless another is given); the session is kept under `as`. */
  login(as: string, password = PASSWORD): Promise<Reply> {
    return this.signIn(as, 'password', password, password === PASSWORD ? '(giusta)' : '(errata)');
  }

  /**
   * Signs in with the device credential of the account's last sign-in, as the automatic sign-in does;
   * `reuse` sends again the one that the last such sign-in spent.
   */
  loginWithCredential(as: string, reuse = false): Promise<Reply> {
    const credential = reuse ? this.spent.get(as) : this.credentials.get(as);
    if (!credential) throw new ScriptError(`${as} has no device credential`);
    this.spent.set(as, credential);
    return this.signIn(as, CREDENTIAL_FIELD, credential, reuse ? '(già sostituita)' : '(del dispositivo)');
  }

  private async signIn(as: string, field: string, secret: string, shown: string): Promise<Reply> {
    const url = `/ambienti/${this.env}/login.php`;
    const res = await this.service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: buildQuery(['utente', field], { utente: as, [field]: secret }),
    });
    const token = res.headers[TOKEN_HEADER];
    if (typeof token === 'string') this.tokens.set(as, token);
    const credential = res.headers[CREDENTIAL_HEADER];
    if (typeof credential === 'string') this.credentials.set(as, credential);
    return this.keep(as, 'POST', url, res, `utente=${as}&${field}=${shown}`);
  }

  /** GET of an endpoint as the app sends it: the definition's keys in their order, then the optional ones given. */
  async call<E extends EndpointDef>(as: string, def: E, query: QueryOf<E>): Promise<Reply> {
    const keys = sentKeysOf(def, query);
    const url = `/ambienti/${this.env}/${def.file}${keys.length ? `?${buildQuery(keys, query as Record<string, WireValue>)}` : ''}`;
    return this.raw(as, 'GET', url);
  }

  /** The records of a reply that must have succeeded for the script to go on. */
  async records<E extends EndpointDef>(as: string, def: E, query: QueryOf<E>): Promise<RecordOf<E>[]> {
    const reply = await this.call(as, def, query);
    if (reply.status !== 200 || !Array.isArray(reply.body))
      throw new ScriptError(`${as} ${reply.address}: ${reply.status}`);
    return reply.body as RecordOf<E>[];
  }

  /** The id a create endpoint answered; the call must have succeeded. */
  async created<E extends EndpointDef>(as: string, def: E, query: QueryOf<E>): Promise<number> {
    const reply = await this.call(as, def, query);
    const id = Number(reply.text);
    if (reply.status !== 200 || !Number.isSafeInteger(id))
      throw new ScriptError(`${as} ${reply.address}: ${reply.status}`);
    return id;
  }

  /** Any request below `/ambienti/`, with the session of `as` (none for an account not signed in). */
  async raw(
    as: string,
    method: Reply['method'],
    url: string,
    options: { payload?: Buffer; headers?: Record<string, string>; sent?: string } = {},
  ): Promise<Reply> {
    const res = await this.service.app.inject({
      method,
      url,
      headers: { ...this.authorization(as), ...options.headers },
      ...(options.payload ? { payload: options.payload } : {}),
    });
    return this.keep(as, method, url, res, options.sent);
  }

  /** A file below the environment (`documenti/doc/…`, `documenti/rimborsi/…`). */
  file(as: string, path: string): Promise<Reply> {
    return this.raw(as, 'GET', `/ambienti/${this.env}/${path}`);
  }

  /** A multipart upload of one file part, as the app's form sends it. */
  upload(as: string, file: string, fileName: string, bytes: Buffer, type = 'image/jpeg'): Promise<Reply> {
    const body = multipart([{ name: 'file', fileName, type, bytes }]);
    const sha = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    return this.raw(as, 'POST', `/ambienti/${this.env}/${file}`, {
      payload: body.payload,
      headers: body.headers,
      sent: `file ${fileName} (${type}, ${bytes.length} byte, sha256 ${sha}…)`,
    });
  }
}

/** One reply per entry; a JSON body one record per line, so that a difference reads as a line. */
export function formatReplies(replies: readonly Reply[]): string {
  const entries = replies.map((r) => {
    const { body, ...head } = r;
    const line = JSON.stringify(head);
    if (body === undefined) return `  ${line}`;
    const opening = `  ${line.slice(0, -1)},"body":`;
    if (!Array.isArray(body) || body.length === 0) return `${opening}${JSON.stringify(body)}}`;
    return `${opening}[\n${body.map((b) => `    ${JSON.stringify(b)}`).join(',\n')}\n  ]}`;
  });
  return `[\n${entries.join(',\n')}\n]\n`;
}

export const describeReply = (r: Reply, i: number): string => `#${i} ${r.as} ${r.method} ${r.address}`;

/**
 * The differences of a run from the recording, call by call (key order and number form count);
 * empty when they are the same.
 */
export function differences(recorded: readonly Reply[], actual: readonly Reply[]): { index: number; label: string }[] {
  const found: { index: number; label: string }[] = [];
  for (let i = 0; i < Math.max(recorded.length, actual.length); i++) {
    const want = recorded[i];
    const got = actual[i];
    if (want && got && JSON.stringify(want) === JSON.stringify(got)) continue;
    found.push({ index: i, label: describeReply((got ?? want)!, i) });
  }
  return found;
}
