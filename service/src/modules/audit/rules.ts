// Who writes, and what of a change goes into the audit.

/** The author of a write: a signed-in account, the command line (with the system user) or an API key. */
export type Actor =
  | { kind: 'account'; accountId: number; name: string }
  | { kind: 'cli'; name: string }
  | { kind: 'key'; keyId: number; name: string };

/** How an author is shown: the account's name, or "riga di comando (<system user>)". */
export function actorLabel(actor: Pick<Actor, 'kind' | 'name'>): string {
  switch (actor.kind) {
    case 'cli':
      return `riga di comando (${actor.name})`;
    case 'key':
      return `chiave API ${actor.name}`;
    case 'account':
      return actor.name;
  }
}

/** What a secret field records in place of its values. */
export const SECRET_CHANGED = 'modificato';

/** Fields whose values never enter the audit: passwords, hashes, tokens, keys, credentials. */
const SECRET = /password|hash|token|secret|credential|credenziale|chiave/i;

export type FieldValue = string | number | boolean | null;
export type Changes = Record<string, [FieldValue, FieldValue] | typeof SECRET_CHANGED>;

/**
 * The fields that differ between `before` and `after` (a field missing on one side counts as null),
 * each as [before, after]; a secret field that changed only as "modificato".
 */
export function changesOf(
  before: Readonly<Record<string, FieldValue | undefined>> | null,
  after: Readonly<Record<string, FieldValue | undefined>> | null,
): Changes {
  const changes: Changes = {};
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const name of names) {
    const was = before?.[name] ?? null;
    const is = after?.[name] ?? null;
    if (was === is) continue;
    changes[name] = SECRET.test(name) ? SECRET_CHANGED : [was, is];
  }
  return changes;
}
