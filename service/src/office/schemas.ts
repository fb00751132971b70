import { Type, type Static } from 'typebox';

// The office API's request and reply shapes, declared once: they validate, type the handlers and
// write the OpenAPI description.

export const Refusal = Type.Object(
  { errore: Type.String({ description: 'Il motivo, in italiano' }) },
  { $id: 'Rifiuto' },
);

export const EnvParams = Type.Object({ env: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
export const IdParams = Type.Object({
  env: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});

export const Me = Type.Object({
  account: Type.String(),
  environment: Type.String(),
  permissions: Type.Array(
    Type.Union([
      Type.Literal('perm_ufficio_personale'),
      Type.Literal('perm_ufficio_cassa'),
      Type.Literal('perm_ufficio_amministrazione'),
    ]),
  ),
  /** Limited to some companies or branches. */
  limited: Type.Boolean(),
});

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'AAAA-MM-GG' });
const ExpenseState = Type.Union([Type.Literal('att'), Type.Literal('app'), Type.Literal('res')]);

export const CashQuery = Type.Object({
  stato: Type.Optional(ExpenseState),
  persona: Type.Optional(Type.String({ maxLength: 100 })),
  mese: Type.Optional(Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: 'AAAA-MM' })),
  /** Only approved expenses not yet paid (true) or already paid (false). */
  daPagare: Type.Optional(Type.Boolean()),
  pagina: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  righe: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});
export type CashQuery = Static<typeof CashQuery>;

const CashRow = Type.Object({
  id: Type.Integer(),
  tipo: Type.Union([Type.Literal('nota'), Type.Literal('tratta')]),
  numero: Type.String(),
  persona: Type.String(),
  account: Type.String(),
  periodo: Type.String(),
  stato: Type.String(),
  totaleCentesimi: Type.Integer(),
  motivo: Type.Union([Type.String(), Type.Null()]),
  decisoDa: Type.Union([Type.String(), Type.Null()]),
  pagataIl: Type.Union([Type.String(), Type.Null()]),
});

export const CashPage = Type.Object({
  righe: Type.Array(CashRow),
  totale: Type.Integer({ description: 'Righe della selezione' }),
  totaleCentesimi: Type.Integer({ description: 'Somma della selezione' }),
});

export const CashDetail = Type.Object({
  ...CashRow.properties,
  codiceFiscale: Type.Union([Type.String(), Type.Null()]),
  note: Type.String(),
  voci: Type.Array(
    Type.Object({
      id: Type.Integer(),
      categoria: Type.String(),
      note: Type.String(),
      totaleCentesimi: Type.Integer(),
      ricevuta: Type.Boolean(),
      esenteCentesimi: Type.Integer(),
      imponibileCentesimi: Type.Integer(),
      /** Over the cap of the person's role for its category. */
      fuoriTetto: Type.Boolean(),
      /** Taxed because paid by a method that leaves no trace. */
      nonTracciabile: Type.Boolean(),
      /** ISO 4217; another currency than the euro, with its amount. */
      valuta: Type.String(),
      importoValutaCentesimi: Type.Union([Type.Integer(), Type.Null()]),
      /** The receipt was already used on another item of the person ("Scontrino già usato nella nota n/aaaa"). */
      scontrinoRipetuto: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  /** What the company pays (the per-diem included, advances taken off), what is exempt and what payroll taxes. */
  rimborsabileCentesimi: Type.Integer(),
  esenteCentesimi: Type.Integer(),
  imponibileCentesimi: Type.Integer(),
  diaria: Type.Union([
    Type.Object({
      rimborsabileCentesimi: Type.Integer(),
      esenteCentesimi: Type.Integer(),
      imponibileCentesimi: Type.Integer(),
    }),
    Type.Null(),
  ]),
});

export const DecisionBody = Type.Object(
  {
    esito: Type.Union([Type.Literal('approva'), Type.Literal('respingi')]),
    motivo: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);

export const PaymentBody = Type.Object({ data: Day }, { additionalProperties: false });

export const PaidQuery = Type.Object({
  dal: Day,
  al: Day,
  formato: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]),
});

export const Done = Type.Object({ esito: Type.String() });

// Money settings of the cash office.

const Cents = Type.Integer({ minimum: 0, maximum: 99999999 });
const PerDiemMethod = Type.Union([Type.Literal('forfettario'), Type.Literal('misto'), Type.Literal('analitico')]);

export const MoneySettings = Type.Object({
  metodoDiaria: Type.Union([PerDiemMethod, Type.Null()]),
  ruoli: Type.Array(
    Type.Object({
      ruolo: Type.Integer(),
      italiaCentesimi: Type.Integer(),
      esteroCentesimi: Type.Integer(),
      nonDocItaliaCentesimi: Type.Integer(),
      nonDocEsteroCentesimi: Type.Integer(),
    }),
  ),
  tetti: Type.Array(Type.Object({ ruolo: Type.Integer(), categoria: Type.Integer(), centesimi: Type.Integer() })),
  pagamenti: Type.Array(Type.Object({ id: Type.Integer(), descrizione: Type.String(), tracciabile: Type.Boolean() })),
});

export const PerDiemBody = Type.Object({ metodo: PerDiemMethod }, { additionalProperties: false });
export const RoleMoneyBody = Type.Object(
  { italiaCentesimi: Cents, esteroCentesimi: Cents, nonDocItaliaCentesimi: Cents, nonDocEsteroCentesimi: Cents },
  { additionalProperties: false },
);
export const CapBody = Type.Object(
  { centesimi: Type.Union([Cents, Type.Null()], { description: 'null toglie il tetto' }) },
  { additionalProperties: false },
);
export const TraceableBody = Type.Object({ tracciabile: Type.Boolean() }, { additionalProperties: false });
const Name = Type.String({ minLength: 1, maxLength: 100 });
export const VehicleBody = Type.Object(
  {
    veicolo: Type.Union([
      Type.Object({ marca: Name, modello: Name, alimentazione: Name }, { additionalProperties: false }),
      Type.Null(),
    ]),
  },
  { additionalProperties: false },
);
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const RoleParams = Type.Object({ env: EnvParams.properties.env, ruolo: Id });
export const CapParams = Type.Object({
  env: EnvParams.properties.env,
  ruolo: Id,
  categoria: Type.Integer({ minimum: 1, maximum: 11 }),
});
