import {
  CREDENTIAL_FIELD,
  CREDENTIAL_HEADER,
  DEVICE_FIELD,
  DEVICE_HEADER,
  TOKEN_HEADER,
  buildQuery,
  endpointUrl,
  keysOf,
  sentKeysOf,
  login,
  logout,
  type EndpointDef,
  type LoginRecord,
  type Params,
  type QueryOf,
  type RecordOf,
} from '@orbeta/protocol';

export type FailureKind = 'network' | 'status' | 'format';

/** The one failure of a service request: no connection, a non-success status, or a body that is not what was asked for. */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number | null,
    message: string,
    /** The service's reason of a refusal (the reply's text), when it gave one. */
    readonly reason: string | null = null,
  ) {
    super(message);
    this.name = 'ServiceFailure';
  }
}

export const isServiceFailure = (e: unknown): e is ServiceFailure => e instanceof ServiceFailure;

type RecordsDef = EndpointDef<Params, unknown, 'records'>;

/**
 * What proves the sign-in: the password as typed (with the secret of a device the
 * account knows, when there is one), or the device credential of the saved sign-in.
 */
export type LoginSecret = ({ password: string } | { credential: string }) & { device?: string };

export interface SignIn {
  records: LoginRecord[];
  /** The device credential for the next automatic sign-in; null when the service gave none. */
  credential: string | null;
  /** The secret that makes this device known to the account; null when the service gave none. */
  device: string | null;
}

/** How a write's refusal is told. */
export interface WriteOptions {
  /** Refusal statuses the screen explains with its own text: the client tells nothing of them. */
  explains?: readonly number[];
}

/** For a write whose conflict (409) the screen explains with its own text. */
export const EXPLAINS_CONFLICT: WriteOptions = { explains: [409] };

/** The only way screens talk to the service. */
export interface Api {
  /** The service root, ending in "/ambienti/". */
  readonly root: string;
  /** Signs in below the typed environment; keeps the session token of a successful reply. */
  login(environment: string, utente: string, secret: LoginSecret): Promise<SignIn>;
  records<E extends RecordsDef>(def: E, query: QueryOf<E>): Promise<RecordOf<E>[]>;
  /** The plain-text body (create endpoints answer with the new id). */
  text<E extends EndpointDef>(def: E, query: QueryOf<E>, options?: WriteOptions): Promise<string>;
  /** Resolves when the reply has arrived; its body is not read. */
  send<E extends EndpointDef>(def: E, query: QueryOf<E>, options?: WriteOptions): Promise<void>;
  /** POST of one JSON object to an endpoint that takes one; its reply is not read. */
  postJson<E extends EndpointDef>(def: E, value: object): Promise<void>;
  /** Multipart POST of one file part; resolves with the reply text. */
  upload<E extends EndpointDef>(
    def: E,
    blob: Blob,
    fileName: string,
    query: QueryOf<E>,
    options?: WriteOptions,
  ): Promise<string>;
  /** A file below the service root (or a full address under it), read with the session. */
  file(path: string): Promise<Blob>;
  /** The full address of a file below the service root and the session's headers, for a reader that fetches it itself. */
  fileAddress(path: string): { url: string; headers: Record<string, string> };
  /** Revokes the session on the service (without waiting) and forgets the token. */
  endSession(): void;
  /** Called whenever the session token changes. */
  onSessionChange(listener: () => void): () => void;
  /** Environment and user name of the session, as signed in ("env|user"); null without one. */
  account(): string | null;
}

export interface ServiceClientOptions {
  root: string;
  /** The session's environment, for every request but the sign-in. */
  environment: () => string | undefined;
  fetch?: typeof fetch;
  /** Sees the `Date` header of every reply of the service (the time evidence of kept clockings). */
  onReplyDate?: (date: string | null) => void;
  /**
   * Told the text to show when the service refuses a write (403, 409, 400);
   * the write's chain then stops as on any failure.
   */
  onRefusal?: (text: string) => void;
}

/** What the user reads for a parser's refusal; its own reason (English) is only logged. */
export const INVALID_DATA = 'Dati non validi.';
/** A 403 or 409 that came without a reason. */
export const NOT_ALLOWED = 'Operazione non consentita.';

/** The text shown for a refused write, or null when the failure is not a refusal. */
export function refusalText(failure: ServiceFailure): string | null {
  if (failure.kind !== 'status') return null;
  if (failure.status === 400) return INVALID_DATA;
  if (failure.status === 403 || failure.status === 409) return failure.reason?.trim() || NOT_ALLOWED;
  return null;
}

export class ServiceClient implements Api {
  readonly root: string;
  private token: string | null = null;
  private signedInAs: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: ServiceClientOptions) {
    this.root = options.root.endsWith('/') ? options.root : `${options.root}/`;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async login(environment: string, utente: string, secret: LoginSecret): Promise<SignIn> {
    const url = endpointUrl(this.root, environment, login.file, [], {});
    const proof =
      'password' in secret
        ? buildQuery(keysOf(login), { utente, password: secret.password })
        : buildQuery(['utente', CREDENTIAL_FIELD], { utente, [CREDENTIAL_FIELD]: secret.credential });
    // The known device's secret, as a third field after either.
    const body =
      secret.device !== undefined ? `${proof}&${buildQuery([DEVICE_FIELD], { [DEVICE_FIELD]: secret.device })}` : proof;
    const res = await this.call(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const records = await readRecords<LoginRecord>(res);
    const token = res.headers.get(TOKEN_HEADER);
    if (records.length > 0 && token) {
      this.signedInAs = `${environment}|${utente}`;
      this.setToken(token);
    }
    const signedIn = records.length > 0;
    return {
      records,
      credential: signedIn ? res.headers.get(CREDENTIAL_HEADER) : null,
      device: signedIn ? res.headers.get(DEVICE_HEADER) : null,
    };
  }

  async records<E extends RecordsDef>(def: E, query: QueryOf<E>): Promise<RecordOf<E>[]> {
    return readRecords<RecordOf<E>>(await this.get(def, query));
  }

  async text<E extends EndpointDef>(def: E, query: QueryOf<E>, options?: WriteOptions): Promise<string> {
    return body(await this.get(def, query, options), (r) => r.text(), def.file);
  }

  async send<E extends EndpointDef>(def: E, query: QueryOf<E>, options?: WriteOptions): Promise<void> {
    await this.get(def, query, options);
  }

  async postJson<E extends EndpointDef>(def: E, value: object): Promise<void> {
    await this.call(this.address(def, {}), {
      method: 'POST',
      headers: { ...this.auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });
  }

  async upload<E extends EndpointDef>(
    def: E,
    blob: Blob,
    fileName: string,
    query: QueryOf<E>,
    options?: WriteOptions,
  ): Promise<string> {
    const form = new FormData();
    form.append('file', blob, fileName);
    const res = await this.refusalsTold(def, options, () =>
      this.call(this.address(def, query), { method: 'POST', headers: this.auth(), body: form }),
    );
    return body(res, (r) => r.text(), def.file);
  }

  async file(path: string): Promise<Blob> {
    const { url, headers } = this.fileAddress(path);
    return body(await this.call(url, { method: 'GET', headers }), (r) => r.blob(), url);
  }

  fileAddress(path: string): { url: string; headers: Record<string, string> } {
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(path);
    const url = absolute ? path : this.root + path.replace(/^\/+/, '');
    // The token goes only to the service itself.
    return { url, headers: url.startsWith(this.root) ? this.auth() : {} };
  }

  endSession(): void {
    if (this.token === null) return;
    this.send(logout, {}).catch(() => undefined);
    this.setToken(null);
  }

  onSessionChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  account(): string | null {
    return this.token === null ? null : this.signedInAs;
  }

  private setToken(token: string | null): void {
    this.token = token;
    if (token === null) this.signedInAs = null;
    for (const listener of this.listeners) listener();
  }

  private auth(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  private address(def: EndpointDef, query: Readonly<Record<string, unknown>>): string {
    const env = this.options.environment() ?? '';
    return endpointUrl(
      this.root,
      env,
      def.file,
      sentKeysOf(def, query),
      query as Record<string, string | number | null>,
    );
  }

  private get(
    def: EndpointDef,
    query: Readonly<Record<string, unknown>>,
    options: WriteOptions = {},
  ): Promise<Response> {
    const address = this.address(def, query);
    return this.refusalsTold(def, options, () => this.call(address, { method: 'GET', headers: this.auth() }));
  }

  /** A write's refusal is told once, here, for every screen; reads fail quietly. */
  private async refusalsTold(
    def: EndpointDef,
    options: WriteOptions = {},
    request: () => Promise<Response>,
  ): Promise<Response> {
    try {
      return await request();
    } catch (e) {
      const own = e instanceof ServiceFailure && options.explains?.includes(e.status ?? 0);
      const text = def.write && !own && e instanceof ServiceFailure ? refusalText(e) : null;
      if (text !== null) {
        if (text === INVALID_DATA) console.warn(`${def.file} refused: ${(e as ServiceFailure).reason ?? ''}`);
        this.options.onRefusal?.(text);
      }
      throw e;
    }
  }

  private async call(url: string, init: RequestInit): Promise<Response> {
    let res: Response;
    try {
      res = await this.fetchFn(url, { ...init, cache: 'no-store', credentials: 'omit' });
    } catch {
      throw new ServiceFailure('network', null, `${url}: no connection`);
    }
    this.options.onReplyDate?.(res.headers.get('date'));
    if (!res.ok) {
      const reason = res.status >= 400 && res.status < 500 ? await res.text().catch(() => null) : null;
      throw new ServiceFailure('status', res.status, `${url}: status ${res.status}`, reason);
    }
    return res;
  }
}

/** Reads a reply's body; a body cut short counts as no connection. */
async function body<T>(res: Response, read: (res: Response) => Promise<T>, what: string): Promise<T> {
  try {
    return await read(res);
  } catch {
    throw new ServiceFailure('network', res.status, `${what}: reply cut short`);
  }
}

async function readRecords<R>(res: Response): Promise<R[]> {
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    throw new ServiceFailure('format', res.status, 'reply is not JSON');
  }
  if (!Array.isArray(body)) throw new ServiceFailure('format', res.status, 'reply is not an array');
  return body as R[];
}
