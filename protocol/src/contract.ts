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

export interface EndpointDef<
  P extends Params = Params,
  R = unknown,
  K extends ReplyKind = ReplyKind,
  O extends Params = Params,
> {
  /** File name below the environment, e.g. `HomeContatori.php`. */
  readonly file: string;
  /** Query keys in their wire order, each with its value kind. */
  readonly params: P;
  /** Keys that may follow the fixed ones, in this order, each sent only when it has a value. */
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
export const createsId = <const P extends Params, const O extends Params = Record<never, ValueKind>>(
  file: string,
  params: P,
  optional?: O,
): EndpointDef<P, never, 'id', O> => ({
  file,
  params,
  ...(optional ? { optional } : {}),
  reply: 'id',
  write: true,
});

/** A write endpoint whose reply is not read. */
export const unread = <const P extends Params, const O extends Params = Record<never, ValueKind>>(
  file: string,
  params: P,
  optional?: O,
): EndpointDef<P, never, 'unread', O> => ({
  file,
  params,
  ...(optional ? { optional } : {}),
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

/** The keys a request sends: the fixed ones, then each optional key that has a value. */
export const sentKeysOf = (def: EndpointDef, values: Readonly<Record<string, unknown>>): readonly string[] => [
  ...keysOf(def),
  ...Object.keys(def.optional ?? {}).filter((key) => values[key] !== undefined),
];

type OptionalOf<E extends EndpointDef> = E extends EndpointDef<Params, unknown, ReplyKind, infer O> ? O : never;

/** What the app hands to the client for an endpoint: one value per key; the optional keys may be left out. */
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

/** The typed query that a handler receives once the service has parsed it; an optional key not sent is undefined. */
export type ParsedQuery<E extends EndpointDef> = { readonly [K in keyof E['params']]: Parsed<E['params'][K]> } & {
  readonly [K in keyof OptionalOf<E>]?: Parsed<OptionalOf<E>[K]>;
};

/** A reply value that may come as a number or as its text. */
export type Num = number | string;
/** A text that may be null. */
export type Text = string | null;
