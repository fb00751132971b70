// The schema's refusals as Italian sentences naming the field.

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Turns the issue's JSON pointer into a dotted name, so '/righe/0/nome' becomes 'righe.0.nome'. An
 * issue on the root has an empty path, and the request part's name stands in for it.
 */
const FIELD_OF = (issue: ValidationIssue, where: string): string => {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // A 'required' issue points at the object that lacks the property, so the property's name must
  // be appended: '/dati' lacking 'nome' gives 'dati.nome'.
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty ?? '') : '';
  return [path, missing].filter(Boolean).join('.') || where;
};

const WHERE: Record<string, string> = {
  body: 'corpo',
  querystring: 'parametri',
  params: 'indirizzo',
  headers: 'intestazioni',
};

/** One sentence for the first issue of a failed validation. */
export function validationText(issues: readonly ValidationIssue[], context: string): string {
  const issue = issues[0];
  // A context without an entry in the table is shown as it came.
  const where = WHERE[context] ?? context;
  if (!issue) return `Richiesta non valida (${where}).`;
  const field = FIELD_OF(issue, where);
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `Campo obbligatorio mancante: ${field}.`;
    case 'additionalProperties':
      // The path here is that of the enclosing object, so the extra property's name is taken from
      // the params.
      return `Campo non previsto: ${String(p.additionalProperty ?? field)}.`;
    case 'type':
      // Types without a translation are printed raw; a list such as ['string', 'null'] becomes
      // 'string,null'.
      return `Valore non valido per ${field}: atteso ${TYPE_NAMES[String(p.type)] ?? String(p.type)}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Valore troppo piccolo per ${field} (minimo ${String(p.limit)}).`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Valore troppo grande per ${field} (massimo ${String(p.limit)}).`;
    case 'minLength':
      return `Testo troppo corto per ${field} (almeno ${String(p.limit)} caratteri).`;
    case 'maxLength':
      return `Testo troppo lungo per ${field} (al massimo ${String(p.limit)} caratteri).`;
    case 'pattern':
    case 'format':
      return `Formato non valido per ${field}.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `Valore non ammesso per ${field}.`;
    default:
      return `Valore non valido per ${field}.`;
  }
}

const TYPE_NAMES: Record<string, string> = {
  integer: 'un numero intero',
  number: 'un numero',
  string: 'un testo',
  boolean: 'vero o falso',
  object: 'un oggetto',
  array: 'un elenco',
  null: 'nessun valore',
};
