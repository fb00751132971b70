import type { WireValue } from './wire.js';

/**
 * The text forms a query value may take. The service parses each key by its
 * kind; a trailing "?" also admits the text "null" (parsed as null).
 *
 * - `text`   any text without NUL, taken as sent
 * - `int`    a whole number (optionally signed) within INT_MIN..INT_MAX
 * - `num`    a decimal number with "." as separator
 * - `ymd`    YYYYMMDD, a real date
 * - `ym`     YYYY-MM
 * - `dmy`    DDMMYYYY, a real date
 * - `hhmm`   HHmm, a time of day
 * - `daykey` person id (up to INT_MAX) + DDMMYYYY (`keycalendario`, `keyreset`, `keycal`, `idkey`)
 * - `flag`   0 or 1
 */
export type BaseKind = 'text' | 'int' | 'num' | 'ymd' | 'ym' | 'dmy' | 'hhmm' | 'daykey' | 'flag';
export type ValueKind = BaseKind | `${BaseKind}?`;

/** The range of a database integer column, on every database. */
export const INT_MIN = -(2 ** 31);
export const INT_MAX = 2 ** 31 - 1;

export type Params = Readonly<Record<string, ValueKind>>;

/** How a reply is read: an array of records, a bare id text, a plain text, or not at all. */
export type ReplyKind = 'records' | 'id' | 'text' | 'unread';

/** No optional keys. */
export type NoKeys = Readonly<Record<never, ValueKind>>;

export interface EndpointDef<
  P extends Params = Params,
  R = unknown,
  K extends ReplyKind = ReplyKind,
  O extends Params = NoKeys,
> {
  /** File name below the environment, e.g. `HomeContatori.php`. */
  readonly file: string;
  /** Query keys in their wire order, each with its value kind. */
  readonly params: P;
  /**
   * Keys that may be left out: each is absent or present once, and when present it follows the
   * keys of `params`, in this order. A request without them is exactly a request of `params`.
   */
  readonly optional?: O;
  readonly reply: K;
  /** Changes stored data: the service runs it in one write transaction. */
  readonly write: boolean;
  /** Form-body POST without a session (only the sign-in). */
  readonly login?: boolean;
  /** Multipart POST of one file part named "file"; no query keys. */
  readonly upload?: boolean;
  /** POST of one JSON object as the body; no query keys. */
  readonly json?: boolean;
  /** Phantom: the record type of a `records` reply. */
  readonly __record?: R;
}

interface Options {
  write?: boolean;
}

/** A read endpoint answering with an array of `R` records. */
export const records =
  <R>() =>
  <const P extends Params>(file: string, params: P, options: Options = {}): EndpointDef<P, R, 'records'> => ({
    file,
    params,
    reply: 'records',
    write: options.write ?? false,
  });

/** A create endpoint answering with the new id as plain text. */
export const createsId = <const P extends Params>(file: string, params: P): EndpointDef<P, never, 'id'> => ({
  file,
  params,
  reply: 'id',
  write: true,
});

/** A write endpoint whose reply is not read. */
export const unread = <const P extends Params>(file: string, params: P): EndpointDef<P, never, 'unread'> => ({
  file,
  params,
  reply: 'unread',
  write: true,
});

/** A multipart upload (`upload: true`): one file part, reply not read. */
export const uploadsFile = (file: string): EndpointDef<Record<never, ValueKind>, never, 'unread'> => ({
  file,
  params: {},
  reply: 'unread',
  write: true,
  upload: true,
});

/** The same endpoint, taking `optional` keys as well. */
export const withOptional = <P extends Params, R, K extends ReplyKind, const O extends Params>(
  def: EndpointDef<P, R, K>,
  optional: O,
): EndpointDef<P, R, K, O> => ({ ...def, optional });

/** A read endpoint answering with a plain text. */
export const readsText = <const P extends Params>(file: string, params: P): EndpointDef<P, never, 'text'> => ({
  file,
  params,
  reply: 'text',
  write: false,
});

/** A POST of one JSON object (`json: true`), reply not read. */
export const postsJson = (file: string): EndpointDef<Record<never, ValueKind>, never, 'unread'> => ({
  file,
  params: {},
  reply: 'unread',
  write: true,
  json: true,
});

export const keysOf = (def: EndpointDef): readonly string[] => Object.keys(def.params);

/** The keys a request sends: every key of `params`, then the optional keys given a value. */
export const wireKeys = (def: EndpointDef, values: Readonly<Record<string, unknown>>): readonly string[] => [
  ...keysOf(def),
  ...Object.keys(def.optional ?? {}).filter((key) => values[key] !== undefined),
];

type OptionalOf<E extends EndpointDef> = NonNullable<E['optional']>;

/** What the app hands to the client for an endpoint: one value per key, optional keys left out or given. */
export type QueryOf<E extends EndpointDef> = { readonly [K in keyof E['params']]: WireValue } & {
  readonly [K in keyof OptionalOf<E>]?: WireValue;
};

/** The record type of a `records` endpoint. */
export type RecordOf<E extends EndpointDef> = E extends EndpointDef<Params, infer R, 'records'> ? R : never;

type Parsed<V extends ValueKind> = V extends `${infer B extends BaseKind}?`
  ? ParsedBase<B> | null
  : V extends BaseKind
    ? ParsedBase<V>
    : never;
type ParsedBase<B extends BaseKind> = B extends 'int' | 'num' | 'flag' ? number : string;

/** The typed query that a handler receives once the service has parsed it; an absent optional key is undefined. */
export type ParsedQuery<E extends EndpointDef> = { readonly [K in keyof E['params']]: Parsed<E['params'][K]> } & {
  readonly [K in keyof OptionalOf<E>]?: OptionalOf<E>[K] extends ValueKind ? Parsed<OptionalOf<E>[K]> : never;
};

/** A reply value that may come as a number or as its text. */
export type Num = number | string;
/** A text that may be null. */
export type Text = string | null;
