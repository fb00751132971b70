/** The values of a code table, as a union. */
type ValueOf<T> = T[keyof T];

/** The kind of an attendance reason (`tygstf`). */
export const REASON_KIND = { presence: 1, absence: 2, overtime: 3 } as const;
export type ReasonKind = ValueOf<typeof REASON_KIND>;

/** Attendance reasons with a fixed meaning (`idgstf`). */
export const REASON = {
  /** The presence entry of a working day. */
  presence: 21,
  /** The entry of a rest day. */
  restDay: 6,
  /** The entry of a holiday. */
  holiday: 7,
  /** The self-service requests that are not absences. */
  scheduleChange: 33,
  missingEntry: 49,
  missingExit: 50,
} as const;
export type FixedReason = ValueOf<typeof REASON>;

/** Work schedules with a fixed meaning (`idorario`). */
export const SCHEDULE = { rest: 31 } as const;

/** The state of a self-service request. */
export const REQUEST_STATE = { waiting: 'att', approved: 'app', rejected: 'res', cancelled: 'can' } as const;
export type RequestState = ValueOf<typeof REQUEST_STATE>;
export const REQUEST_STATES: readonly RequestState[] = Object.values(REQUEST_STATE);

/** The expense state of an expense note or a trip leg (`statorimborso`). */
export const EXPENSE_STATE = { draft: 'bozza', sent: 'att', approved: 'app', rejected: 'res' } as const;
export type ExpenseState = ValueOf<typeof EXPENSE_STATE>;

/** The state of a trip leg (`stato`). */
export const LEG_STATE = { waiting: 'att', approved: 'app', rejected: 'res' } as const;
export type LegState = ValueOf<typeof LEG_STATE>;
