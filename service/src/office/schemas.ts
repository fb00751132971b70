/*
 * Builds TypeBox values that are JSON Schema at run time and, through Static, TypeScript types at
 * compile time. A shape's keys and literals reach both sides, while lengths, ranges and patterns
 * exist only in the run-time check. Shapes that overlap are put together by spreading the
 * properties of another, so a field added to a shared piece appears in those built from it. The
 * request bodies are closed with additionalProperties: false, while query strings and replies are
 * left open. The constants are evaluated from top to bottom as the module loads, so a shared piece
 * must stand above its first use.
 */
import { Type, type Static } from 'typebox';

// The office API's request and reply shapes, declared once: they validate, type the handlers and
// write the OpenAPI description.

export const Refusal = Type.Object(
  { errore: Type.String({ description: 'Il motivo, in italiano' }) },
  { $id: 'Rifiuto' },
);

/**
 * The anchors make the pattern cover the whole value: 1 to 64 letters, digits, underscores or
 * dashes, so "acme-01" passes while "a/b" and an empty segment fail. RoleParams, CapParams and
 * YearParams take env from here, but IdParams and UnitKindParams write the same pattern out, so a
 * change to it has to be made in all three places.
 */
export const EnvParams = Type.Object({ env: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
/**
 * The upper bound is the largest signed 32-bit integer and the lower one is 1, so 0, negative and
 * larger ids are turned away before the handler runs.
 */
export const IdParams = Type.Object({
  env: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});

/**
 * permissions may be an empty list, but it holds no string outside these three literals: a new
 * office permission has to be added to the union before a reply can carry it.
 */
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

/**
 * Year, month and day have fixed widths, so two Days compare in date order as plain strings. The
 * pattern covers the shape and not the calendar.
 */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'AAAA-MM-GG' });
const ExpenseState = Type.Union([Type.Literal('att'), Type.Literal('app'), Type.Literal('res')]);
/**
 * Holds the same three values as ExpenseState but stays a constant of its own, because a cash row
 * carries both: the state of the expenses and the state of the leg can differ.
 */
const LegState = Type.Union([Type.Literal('att'), Type.Literal('app'), Type.Literal('res')]);

/**
 * Every filter may be missing. daPagare therefore has three cases, and testing it for truth alone
 * would merge false with absent. mese accepts months 01 to 12 only, so "2024-13" fails. The
 * defaults sit on optional fields, so the static type still allows undefined for pagina and righe.
 */
export const CashQuery = Type.Object({
  stato: Type.Optional(ExpenseState),
  persona: Type.Optional(Type.String({ maxLength: 100 })),
  mese: Type.Optional(Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: 'AAAA-MM' })),
  /** Only approved expenses not yet paid (true) or already paid (false). */
  daPagare: Type.Optional(Type.Boolean()),
  pagina: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  righe: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});
/**
 * Types and values have separate namespaces in TypeScript, so one import of this name gives both
 * the schema and its type. In the type stato becomes a union of the three literals and mese a
 * plain string.
 */
export type CashQuery = Static<typeof CashQuery>;

/**
 * One shape serves both notes and legs, told apart by tipo. Each key is required, so a value that
 * does not apply is sent as null and not left out. Amounts are whole cents, 12.50 euro being 1250,
 * which keeps sums free of floating-point rounding.
 */
const CashRow = Type.Object({
  id: Type.Integer(),
  tipo: Type.Union([Type.Literal('nota'), Type.Literal('tratta')]),
  numero: Type.String(),
  persona: Type.String(),
  account: Type.String(),
  periodo: Type.String(),
  stato: Type.String({ description: 'Stato delle spese: att, app, res' }),
  /** A leg's own approval, apart from its expenses. */
  statoTratta: Type.Union([LegState, Type.Null()], { description: 'Stato della tratta (solo per le tratte)' }),
  totaleCentesimi: Type.Integer(),
  motivo: Type.Union([Type.String(), Type.Null()]),
  decisoDa: Type.Union([Type.String(), Type.Null()]),
  pagataIl: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Both totals cover the whole selection and not the page: with 120 matching rows and righe at 50,
 * the first page holds 50 rows and totale is still 120. Adding up the rows received gives a
 * different figure from totaleCentesimi as soon as there is a second page.
 */
export const CashPage = Type.Object({
  righe: Type.Array(CashRow),
  totale: Type.Integer({ description: 'Righe della selezione' }),
  totaleCentesimi: Type.Integer({ description: 'Somma della selezione' }),
});

/**
 * Starts from every field of CashRow, so a field added to the row must be filled in the detail
 * too. In a spread a later key replaces an earlier one of the same name; none of the added names
 * clashes with a row field. diaria and luogo are null as a whole, never an object with empty
 * parts.
 */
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
  /** Where a leg took place and what was provided free on it; null for a note. */
  luogo: Type.Union([
    Type.Object({
      /** ISO 3166. */
      paese: Type.String(),
      nelComune: Type.Boolean(),
      vittoFornito: Type.Boolean(),
      alloggioFornito: Type.Boolean(),
    }),
    Type.Null(),
  ]),
});

/**
 * The schema does not tie motivo to esito: a bare "respingi" passes, and so does an "approva" with
 * a reason. A rule linking the two has to live in the code that takes the decision.
 */
export const DecisionBody = Type.Object(
  {
    esito: Type.Union([Type.Literal('approva'), Type.Literal('respingi')]),
    motivo: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);

/**
 * Differs from DecisionBody in having no motivo: the decision on a leg carries its outcome and
 * nothing else.
 */
export const LegDecisionBody = Type.Object(
  { esito: Type.Union([Type.Literal('approva'), Type.Literal('respingi')]) },
  { additionalProperties: false },
);

/**
 * The day of payment comes from the caller and is required, so nothing here falls back on today's
 * date.
 */
export const PaymentBody = Type.Object({ data: Day }, { additionalProperties: false });

/**
 * Both ends of the period and the format are required, unlike the optional dates of AuditQuery. A
 * schema checks each field by itself, so it cannot see whether dal comes after al.
 */
export const PaidQuery = Type.Object({
  dal: Day,
  al: Day,
  formato: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]),
});

/**
 * The common reply of writes that have only a sentence to show. The site routes use it for each of
 * their writes.
 */
export const Done = Type.Object({ esito: Type.String() });

// People.

const Text = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Null()]);
/**
 * Equal to Text(40), under a name of its own for the organisation codes of a person: branch,
 * department and cost centre.
 */
const Code = Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);

/**
 * azienda is a number because companies go by id, while branch, department and cost centre go by
 * code. ordine is a closed list, so a sort key must be added here before a request can use it. The
 * defaults belong to the unions and not to the Optional wrapper, and the static type still has
 * undefined for both ordine and verso.
 */
export const PeopleQuery = Type.Object({
  testo: Type.Optional(
    Type.String({ maxLength: 100, description: 'Parte del nome, o codice fiscale, badge, matricola' }),
  ),
  azienda: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  filiale: Type.Optional(Type.String({ maxLength: 40 })),
  reparto: Type.Optional(Type.String({ maxLength: 40 })),
  centroCosto: Type.Optional(Type.String({ maxLength: 40 })),
  inServizio: Type.Optional(Type.Boolean()),
  ordine: Type.Optional(
    Type.Union(
      [
        Type.Literal('nome'),
        Type.Literal('codiceFiscale'),
        Type.Literal('badge'),
        Type.Literal('azienda'),
        Type.Literal('assunzione'),
      ],
      { default: 'nome' },
    ),
  ),
  verso: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'asc' })),
  pagina: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  righe: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});

/**
 * azienda is text here, while PersonBody wants the company's numeric id, so a row of the list
 * cannot be sent back as a body. Person is the shape that can feed the form.
 */
const PersonRow = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  cognome: Type.String(),
  codiceFiscale: Type.Union([Type.String(), Type.Null()]),
  badge: Type.Union([Type.String(), Type.Null()]),
  matricola: Type.Union([Type.String(), Type.Null()]),
  azienda: Type.String(),
  filiale: Type.Union([Type.String(), Type.Null()]),
  reparto: Type.Union([Type.String(), Type.Null()]),
  centroCosto: Type.Union([Type.String(), Type.Null()]),
  inServizio: Type.Boolean(),
});

export const PeoplePage = Type.Object({ righe: Type.Array(PersonRow), totale: Type.Integer() });

/** A person's fields, as the form sends them (every one, each time). */
export const PersonBody = Type.Object(
  {
    nome: Type.String({ minLength: 1, maxLength: 100 }),
    cognome: Type.String({ minLength: 1, maxLength: 100 }),
    codiceFiscale: Text(20),
    dataNascita: Type.Union([Day, Type.Null()]),
    assunzione: Type.Union([Day, Type.Null()]),
    fineRapporto: Type.Union([Day, Type.Null()]),
    matricola: Text(40),
    badge: Text(40),
    azienda: Type.Integer({ minimum: 1, maximum: 2147483647 }),
    filiale: Code,
    reparto: Code,
    centroCosto: Code,
    telefono: Text(40),
    telefonoPrivato: Type.Boolean(),
    cellulare: Text(40),
    cellularePrivato: Type.Boolean(),
    email: Text(200),
    emailPrivata: Type.Boolean(),
  },
  { additionalProperties: false },
);
/**
 * Clearing a field means sending null: the nullable keys are still required, so a key the form
 * forgot fails the check instead of passing for a cleared value. In this type a Day or a Text is
 * just string or null, without its pattern or length.
 */
export type PersonBody = Static<typeof PersonBody>;

/**
 * Built on the properties of PersonBody, so what the form loads has the names and types it must
 * send back, apart from id and foto. foto is only a flag; the image itself travels in PhotoBody.
 */
export const Person = Type.Object({
  id: Type.Integer(),
  ...PersonBody.properties,
  foto: Type.Boolean(),
});

/**
 * Done's sentence with an id beside it, so the caller can address the saved record without looking
 * it up.
 */
export const Saved = Type.Object({ id: Type.Integer(), esito: Type.String() });

/**
 * Base64 turns 3 bytes into 4 characters, so 14,000,000 characters hold at most 10,500,000 bytes
 * of image. contentEncoding is an annotation in JSON Schema and does not prove the text decodes.
 * Fastify's default body limit is 1 MiB, so a route that takes this body needs a higher one.
 */
export const PhotoBody = Type.Object(
  {
    immagine: Type.Union([
      Type.String({ maxLength: 14_000_000, contentEncoding: 'base64', description: 'PNG o JPEG in base64' }),
      Type.Null(),
    ]),
  },
  { additionalProperties: false },
);

const Choice = Type.Object({ codice: Type.String(), nome: Type.String() });
/**
 * Companies are offered by numeric id and the other three lists by code, the same split that
 * PersonBody expects for azienda, filiale, reparto and centroCosto.
 */
export const PeopleChoices = Type.Object({
  aziende: Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String() })),
  filiali: Type.Array(Choice),
  reparti: Type.Array(Choice),
  centriCosto: Type.Array(Choice),
});

// The audit.

export const AuditQuery = Type.Object({
  chi: Type.Optional(Type.String({ maxLength: 100, description: "Parte del nome dell'autore" })),
  cosa: Type.Optional(Type.String({ maxLength: 40, description: 'Tipo di dato: persona, nota_spese, tratta, …' })),
  id: Type.Optional(Type.String({ maxLength: 40 })),
  dal: Type.Optional(Day),
  al: Type.Optional(Day),
  pagina: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  righe: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});

/**
 * A change is either a pair, the old value first and the new one second, or the bare word
 * "modificato", which tells that a field changed without giving its values. A reader must test for
 * the string before indexing: index 0 of "modificato" is the letter "m". The pair holds Unknown
 * because a field may be text, number, boolean or null.
 */
const Change = Type.Union([
  Type.Tuple([Type.Unknown(), Type.Unknown()], { description: 'Prima e dopo' }),
  Type.Literal('modificato'),
]);

/**
 * modifiche is keyed by field name, so a newly audited field needs no change here. idOggetto is a
 * string, as is the id filter of AuditQuery, so numeric ids and letter codes both fit; the numeric
 * id is that of the audit row itself.
 */
export const AuditPage = Type.Object({
  righe: Type.Array(
    Type.Object({
      id: Type.Integer(),
      quando: Type.String({ description: 'Data e ora ISO' }),
      chi: Type.String(),
      tipoAutore: Type.String({ description: 'account, cli (riga di comando), key (chiave API)' }),
      cosa: Type.String(),
      idOggetto: Type.String(),
      azione: Type.String(),
      modifiche: Type.Record(Type.String(), Change),
    }),
  ),
  totale: Type.Integer(),
});

/**
 * The filters of AuditQuery without pagina and righe. Each property is taken from there with its
 * limits and its optional mark, so those stay in step, but a new filter on AuditQuery has to be
 * listed here by hand.
 */
export const AuditCsvQuery = Type.Object({
  chi: AuditQuery.properties.chi,
  cosa: AuditQuery.properties.cosa,
  id: AuditQuery.properties.id,
  dal: AuditQuery.properties.dal,
  al: AuditQuery.properties.al,
});

// The organisation.

export const UnitKindParams = Type.Object({
  env: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  tipo: Type.Union([
    Type.Literal('aziende'),
    Type.Literal('filiali'),
    Type.Literal('reparti'),
    Type.Literal('centriCosto'),
  ]),
});
/**
 * codice is text for all four kinds because only companies have numeric ids: company 3 is
 * addressed as "3".
 */
export const UnitParams = Type.Object({
  ...UnitKindParams.properties,
  codice: Type.String({ minLength: 1, maxLength: 20 }),
});

/**
 * The reply is a bare array, not an object with righe as most lists here are, so a total or a page
 * number could not be added without changing the shape for its readers.
 */
export const Units = Type.Array(
  Type.Object({
    codice: Type.String({ description: "Per le aziende, l'id" }),
    nome: Type.String(),
    ritirato: Type.Boolean(),
    persone: Type.Integer({ description: 'Persone in servizio che lo usano' }),
  }),
);

/**
 * codice is optional because the kind of unit is in the path, out of this schema's sight: it
 * cannot demand a code for a branch and do without one for a company.
 */
export const UnitBody = Type.Object(
  {
    codice: Type.Optional(Type.String({ maxLength: 20, description: 'Non per le aziende: il loro è il prossimo id' })),
    nome: Type.String({ minLength: 1, maxLength: 100 }),
  },
  { additionalProperties: false },
);
/**
 * Holds the name alone. The code is what UnitParams uses to address the unit, and a rename has no
 * field that could change it.
 */
export const RenameBody = Type.Object(
  { nome: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

// The approval groups.

const PersonName = Type.Object({ id: Type.Integer(), nome: Type.String() });
/**
 * livello is given as a number on each level, so a reader need not infer it from the position in
 * the list. Approvers are a PersonName with one more flag, while members and senzaGruppo are plain
 * PersonNames. A person in senzaGruppo appears with no group around it, which is why that list
 * sits beside gruppi.
 */
export const ApproverGroups = Type.Object({
  gruppi: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nome: Type.String(),
      membri: Type.Array(PersonName),
      livelli: Type.Array(
        Type.Object({
          livello: Type.Integer(),
          approvatori: Type.Array(Type.Object({ ...PersonName.properties, inserisciPerCollaboratori: Type.Boolean() })),
        }),
      ),
    }),
  ),
  senzaGruppo: Type.Array(PersonName, { description: 'Non può inviare richieste: nessun gruppo' }),
});
/**
 * The key is required even when its value is null, so an empty body fails instead of being read as
 * a choice of no group.
 */
export const GroupBody = Type.Object(
  { gruppo: Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.Null()]) },
  { additionalProperties: false },
);

// Money settings of the cash office.

const Cents = Type.Integer({ minimum: 0, maximum: 99999999 });
/**
 * Shared by the setting and its body, with one difference: MoneySettings may answer null, while
 * PerDiemBody has no null. Once a method is set, that body can switch it but not clear it.
 */
const PerDiemMethod = Type.Union([Type.Literal('forfettario'), Type.Literal('misto'), Type.Literal('analitico')]);

/**
 * Amounts are plain integers here, while the bodies below limit them to Cents, whose top value of
 * 99999999 is 999,999.99 euro. ruolo and categoria in tetti are numbers; the name of a category is
 * found by its id in categorie.
 */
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
  /** The expense categories a cap may be set for. */
  categorie: Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String() })),
});

export const PerDiemBody = Type.Object({ metodo: PerDiemMethod }, { additionalProperties: false });
/**
 * All four amounts are required, so a save states the whole set for the role. 0 is a valid amount,
 * and none of them can be null.
 */
export const RoleMoneyBody = Type.Object(
  { italiaCentesimi: Cents, esteroCentesimi: Cents, nonDocItaliaCentesimi: Cents, nonDocEsteroCentesimi: Cents },
  { additionalProperties: false },
);
/**
 * 0 and null are different here: 0 is a cap of zero cents, null takes the cap off. Code reading it
 * must compare with null and not test for truth, which would treat both alike.
 */
export const CapBody = Type.Object(
  { centesimi: Type.Union([Cents, Type.Null()], { description: 'null toglie il tetto' }) },
  { additionalProperties: false },
);
export const TraceableBody = Type.Object({ tracciabile: Type.Boolean() }, { additionalProperties: false });
const Name = Type.String({ minLength: 1, maxLength: 100 });
/**
 * additionalProperties: false acts only on the object that carries it, so the inner vehicle and
 * the outer body each need their own. The vehicle is whole or null: a make without a model or a
 * fuel fails.
 */
export const VehicleBody = Type.Object(
  {
    veicolo: Type.Union([
      Type.Object({ marca: Name, modello: Name, alimentazione: Name }, { additionalProperties: false }),
      Type.Null(),
    ]),
  },
  { additionalProperties: false },
);
/**
 * The same range as IdParams.id, for ids that arrive in bodies, query strings and other paths.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const RoleParams = Type.Object({ env: EnvParams.properties.env, ruolo: Id });
/**
 * Category ids above 11 fail in this check, before the handler runs, so a category with a higher
 * id needs the bound raised before it can have a cap.
 */
export const CapParams = Type.Object({
  env: EnvParams.properties.env,
  ruolo: Id,
  categoria: Type.Integer({ minimum: 1, maximum: 11 }),
});

/**
 * The reply side of a vehicle, without the lengths that VehicleBody puts on input, so a stored
 * text of any length can be answered.
 */
const Vehicle = Type.Object({ marca: Type.String(), modello: Type.String(), alimentazione: Type.String() });
/**
 * Writes out the same range as Year, which is declared further down: reading a const before its
 * declaration throws while the module loads.
 */
export const YearParams = Type.Object({
  env: EnvParams.properties.env,
  anno: Type.Integer({ minimum: 2000, maximum: 2100 }),
});
/**
 * veicoli is a count here, while in KmTable the same name is the list of vehicles.
 */
export const KmYears = Type.Object({
  anni: Type.Array(Type.Object({ anno: Type.Integer(), veicoli: Type.Integer() })),
});
/**
 * A cost of 0.4321 euro per km is sent as 4321. Whole cents would lose the last two decimals, and
 * the integer keeps all four exactly.
 */
export const KmTable = Type.Object({
  anno: Type.Integer(),
  /** The cost per km in euro × 10 000. */
  veicoli: Type.Array(Type.Object({ ...Vehicle.properties, costoKmDecimillesimi: Type.Integer() })),
});
/** A year's table as a CSV text (marca, modello, alimentazione, costo_km; ";" or ","). */
export const KmTableBody = Type.Object(
  { csv: Type.String({ minLength: 1, maxLength: 4 * 1024 * 1024 }) },
  { additionalProperties: false },
);
export const PeopleVehicles = Type.Object({
  persone: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nome: Type.String(),
      /** ISO date of the last day in service; null while employed. */
      cessato: Type.Union([Type.String(), Type.Null()]),
      veicolo: Type.Union([Vehicle, Type.Null()]),
    }),
  ),
});

// Documents, payslips, balances, reasons and deadlines.

const ShortCode = Type.String({ minLength: 1, maxLength: 20, pattern: '^[A-Za-z0-9_-]+$' });

/**
 * destinatari says which of azienda, sede, reparto and persone applies, but all four are optional
 * to the schema: "sede" without a sede passes it, so the pairing is for the reading code to check.
 * In a query string a list is a repeated key, persone=3&persone=8; a single persone=3 arrives as a
 * lone string and becomes a list only through the validator's array coercion.
 */
export const PublishQuery = Type.Object({
  area: Type.String({ minLength: 1, maxLength: 100 }),
  categoria: Type.String({ minLength: 1, maxLength: 100 }),
  /** The file's own name; the address is made from it. */
  nome: Type.String({ minLength: 1, maxLength: 200 }),
  descrizione: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  destinatari: Type.Union([
    Type.Literal('tutti'),
    Type.Literal('azienda'),
    Type.Literal('sede'),
    Type.Literal('reparto'),
    Type.Literal('persone'),
  ]),
  azienda: Type.Optional(Id),
  sede: Type.Optional(ShortCode),
  reparto: Type.Optional(ShortCode),
  persone: Type.Optional(Type.Array(Id, { maxItems: 5000 })),
});
export type PublishQuery = Static<typeof PublishQuery>;

/**
 * account is the only field that may be missing, so a client has to tell a missing count from a
 * count of 0.
 */
export const Published = Type.Object({
  id: Type.Integer(),
  indirizzo: Type.String(),
  account: Type.Optional(Type.Integer({ description: 'Account che hanno ricevuto la scadenza' })),
});

export const ReadersQuery = Type.Object({ nonAperti: Type.Optional(Type.Boolean()) });

/**
 * nonAperti is a count here, while in ReadersQuery the same name is a yes-or-no filter.
 */
export const DocumentReaders = Type.Object({
  righe: Type.Array(
    Type.Object({
      id: Type.Integer(),
      persona: Type.String(),
      codiceFiscale: Type.Union([Type.String(), Type.Null()]),
      /** ISO timestamps; null: not yet opened. */
      primoDownload: Type.Union([Type.String(), Type.Null()]),
      ultimoDownload: Type.Union([Type.String(), Type.Null()]),
      stato: Type.String(),
    }),
  ),
  nonAperti: Type.Integer({ description: 'Persone che non lo hanno ancora aperto' }),
});

/**
 * mese is bounded to real months, as in CashQuery: "2024-00" and "2024-13" both fail.
 */
export const PayslipUploadQuery = Type.Object({
  mese: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: 'AAAA-MM' }),
  nome: Type.String({ minLength: 1, maxLength: 200, description: 'Il nome del file caricato' }),
});

/**
 * Carries an id and no result, because the pages are read by a job. Progress and outcome are then
 * found in PayslipBatch, in its state, page counts and lavoro.
 */
export const PayslipUploaded = Type.Object({ id: Type.Integer() });

/** A job run off the request path: its state and progress. */
export const Job = Type.Object({
  id: Type.Integer(),
  tipo: Type.String(),
  descrizione: Type.String({ description: 'Il tipo di lavoro, in parole' }),
  stato: Type.Union([Type.Literal('attesa'), Type.Literal('in corso'), Type.Literal('fatto'), Type.Literal('errore')]),
  fatti: Type.Integer({ description: 'Passi compiuti (per i cedolini: pagine lette)' }),
  totali: Type.Integer({ description: 'Passi in tutto; 0 finché non si sa' }),
  tentativi: Type.Integer(),
  errore: Type.Union([Type.String(), Type.Null()]),
  creatoIl: Type.String(),
  finitoIl: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Progress is fatti over totali, but totali is 0 until the size is known, so a client must test
 * for that before dividing: 30 of 120 is 25%, 30 of 0 has no percentage yet.
 */
export const Jobs = Type.Object({ righe: Type.Array(Job) });

/**
 * The pattern limits the form of the word, not the kinds of job: a well-formed kind that no job
 * has still passes.
 */
export const JobsQuery = Type.Object({
  tipo: Type.Optional(Type.String({ pattern: '^[a-z-]{1,40}$' })),
});

/**
 * The batch and its job each have a stato with its own set of words and an errore of their own, so
 * they must not be compared with each other. righe holds the pages matched to a person; those
 * without a match are in nonAbbinate with the reason, so both lists are needed to account for the
 * file.
 */
export const PayslipBatch = Type.Object({
  id: Type.Integer(),
  mese: Type.String(),
  file: Type.String(),
  stato: Type.Union([
    Type.Literal('lettura'),
    Type.Literal('pronto'),
    Type.Literal('errore'),
    Type.Literal('pubblicato'),
  ]),
  pagineLette: Type.Integer(),
  pagineTotali: Type.Integer(),
  errore: Type.Union([Type.String(), Type.Null()]),
  pubblicatoIl: Type.Union([Type.String(), Type.Null()]),
  righe: Type.Array(
    Type.Object({
      persona: Type.Integer(),
      nome: Type.String(),
      codiceFiscale: Type.String(),
      /** "1-2", or "<file> 1-2" for a ZIP. */
      pagine: Type.String(),
    }),
  ),
  nonAbbinate: Type.Array(Type.Object({ pagine: Type.String(), motivo: Type.String() })),
  /** The job that reads the file. */
  lavoro: Type.Union([Job, Type.Null()]),
});

/**
 * minItems keeps an empty list apart from a missing one. Missing means every matched row, so an
 * empty selection is refused here and cannot be taken for all of them.
 */
export const PayslipPublish = Type.Object(
  {
    area: Type.String({ minLength: 1, maxLength: 100 }),
    categoria: Type.String({ minLength: 1, maxLength: 100 }),
    /** The rows to publish; every matched row when missing. */
    persone: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: 5000 })),
  },
  { additionalProperties: false },
);

export const PayslipPublished = Type.Object({ documenti: Type.Integer() });

const Category = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  ritirata: Type.Boolean(),
  documenti: Type.Integer(),
});
/**
 * An area has the fields of a category plus its own list of categories. The nesting stops there,
 * since Category has no children.
 */
export const DocumentAreas = Type.Object({
  righe: Type.Array(Type.Object({ ...Category.properties, categorie: Type.Array(Category) })),
});
/**
 * The position in the list is the new order: [7, 3, 5] puts 7 first. The schema limits the length
 * to 1 to 1000 ids but cannot know which ids exist, so completeness can only be checked against
 * the stored list.
 */
export const OrderBody = Type.Object(
  { ordine: Type.Array(Id, { minItems: 1, maxItems: 1000, description: 'Gli id, tutti, nel nuovo ordine' }) },
  { additionalProperties: false },
);
export const CategoryDocuments = Type.Object({
  righe: Type.Array(
    Type.Object({
      id: Type.Integer(),
      descrizione: Type.String(),
      indirizzo: Type.String(),
      /** ISO timestamp. */
      pubblicatoIl: Type.String(),
    }),
  ),
});

const Year = Type.Integer({ minimum: 2000, maximum: 2100 });

export const BalanceQuery = Type.Object({ anno: Year, persona: Type.Optional(Id) });

/**
 * The figures are text so that the two decimals survive. They must be parsed before comparing or
 * adding, since as strings "9.00" sorts after "26.00". unita says whether a row is in hours or
 * days, so rows of different units cannot be summed.
 */
export const Balances = Type.Object({
  righe: Type.Array(
    Type.Object({
      persona: Type.Integer(),
      nome: Type.String(),
      codiceFiscale: Type.Union([Type.String(), Type.Null()]),
      contatore: Type.String(),
      unita: Type.Union([Type.Literal('h'), Type.Literal('gg')]),
      /** Figures in the counter's unit with two decimals ("26.00"). */
      spettante: Type.String(),
      riportato: Type.String(),
      goduto: Type.String(),
      pianificato: Type.String(),
      maturato: Type.String(),
      residuo: Type.String(),
    }),
  ),
});

/**
 * spettante is text because it accepts a decimal comma, which a JSON number cannot hold. The
 * schema checks only its length, 1 to 12 characters; turning "69,5" into a figure is left to the
 * code that reads it.
 */
export const EntitlementBody = Type.Object(
  {
    persona: Id,
    anno: Year,
    contatore: Type.String({ minLength: 1, maxLength: 40 }),
    spettante: Type.String({ minLength: 1, maxLength: 12, description: 'Nell\'unità del contatore: "26", "69,5"' }),
  },
  { additionalProperties: false },
);

export const BalanceCsvQuery = Type.Object({ anno: Year, applica: Type.Optional(Type.Boolean()) });

/**
 * errori is a list, so one row can report several problems, and an empty list marks a row with
 * none. persona and contatore may be null beside the texts codiceFiscale and causale, which stay
 * readable even then.
 */
export const BalanceCsvReply = Type.Object({
  righe: Type.Array(
    Type.Object({
      riga: Type.Integer(),
      codiceFiscale: Type.String(),
      causale: Type.String(),
      spettante: Type.String(),
      persona: Type.Union([Type.Integer(), Type.Null()]),
      contatore: Type.Union([Type.String(), Type.Null()]),
      errori: Type.Array(Type.String()),
    }),
  ),
  salvate: Type.Integer(),
});

export const CarryOverBody = Type.Object({ anno: Year }, { additionalProperties: false });

/**
 * contatore can be missing, null or a text, and all three pass. tipo and unita are numeric
 * literals, so the string "1" does not match them without coercion.
 */
export const ReasonBody = Type.Object(
  {
    codice: Type.String({ minLength: 1, maxLength: 10 }),
    descrizione: Type.String({ minLength: 1, maxLength: 60 }),
    /** 1 presence, 2 absence, 3 overtime. */
    tipo: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    /** 1 hours, 2 days. */
    unita: Type.Union([Type.Literal(1), Type.Literal(2)]),
    contatore: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
    richiedibile: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ReasonBody = Static<typeof ReasonBody>;

/**
 * tipo and unita are plain integers on the way out, so a reader must cope with a number outside
 * the literals that ReasonBody accepts.
 */
export const Reasons = Type.Object({
  righe: Type.Array(
    Type.Object({
      id: Type.Integer(),
      codice: Type.String(),
      descrizione: Type.String(),
      tipo: Type.Integer(),
      unita: Type.Integer(),
      contatore: Type.Union([Type.String(), Type.Null()]),
      richiedibile: Type.Boolean(),
      ritirata: Type.Boolean(),
    }),
  ),
});

/**
 * A plain object of schemas and not a schema itself, so that it can be spread into a body. Unlike
 * PublishQuery, persone needs at least one id when it is given.
 */
const AudienceFields = {
  destinatari: PublishQuery.properties.destinatari,
  azienda: Type.Optional(Id),
  sede: Type.Optional(ShortCode),
  reparto: Type.Optional(ShortCode),
  persone: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: 5000 })),
};

const DeadlineFieldsSchema = {
  titolo: Type.String({ minLength: 1, maxLength: 200 }),
  testo: Type.Optional(Type.String({ maxLength: 2000 })),
  scadenza: Day,
};

/**
 * Joins the text fields and the audience in one flat, closed object. As in PublishQuery, nothing
 * here ties destinatari to the field that goes with it.
 */
export const DeadlineBody = Type.Object(
  { ...DeadlineFieldsSchema, ...AudienceFields },
  { additionalProperties: false },
);
/**
 * Leaves the audience out: a change can touch title, text and date, but has no field for moving
 * the deadline to other people.
 */
export const DeadlineChange = Type.Object(DeadlineFieldsSchema, { additionalProperties: false });

const DeadlineState = Type.Union([
  Type.Literal('aperta'),
  Type.Literal('scaduta'),
  Type.Literal('completata'),
  Type.Literal('ritirata'),
]);

export const DeadlineQuery = Type.Object({ stato: Type.Optional(DeadlineState) });

/**
 * testo is required here although the body may omit it, so a deadline without text still needs a
 * string in the reply. account and completate are counts: 10 and 8 leave 2 accounts still to
 * complete.
 */
export const Deadlines = Type.Object({
  righe: Type.Array(
    Type.Object({
      id: Type.Integer(),
      titolo: Type.String(),
      testo: Type.String(),
      scadenza: Type.String(),
      destinatari: Type.String(),
      stato: DeadlineState,
      account: Type.Integer(),
      completate: Type.Integer(),
    }),
  ),
});

/**
 * The rows go by account, which is required, while persona may be null: an account with no person
 * attached still has its row.
 */
export const DeadlinePeople = Type.Object({
  righe: Type.Array(
    Type.Object({
      account: Type.String(),
      persona: Type.Union([Type.Integer(), Type.Null()]),
      nome: Type.String(),
      /** ISO timestamp; null while open. */
      completataIl: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
});
