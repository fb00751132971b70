import type { ExpenseState, LegState, RequestState } from '@orbeta/protocol';
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** 0 or 1. */
type Flag = number;

export interface CompaniesTable {
  id: number;
  name: string;
  /** Minutes of lateness or early leave let pass before a day shows an anomaly. */
  anomaly_tolerance_minutes: Generated<number>;
  /** 1: a clocking online outside every site of the person is refused. */
  refuse_outside: Generated<number>;
  /** A position less accurate than this (metres) is judged uncertain. */
  max_accuracy_m: Generated<number>;
  /** Coordinates of clockings are erased after this many days. */
  position_retention_days: Generated<number>;
  /** 1: no longer offered for new choices. */
  retired: Generated<Flag>;
  /** 1: a request that would leave a balance below zero is refused. */
  refuse_negative_balance: Generated<Flag>;
  /** Day of the month the payroll period starts (26: from the 26th to the 25th); 1 the calendar month. */
  payroll_start_day: Generated<number>;
}

/** Code tables of the organisation: branches, entities, cost centres, departments, job orders, activities. */
export interface CodeTable {
  code: string;
  name: string;
}

/** A code table the office retires rather than deletes. */
export interface RetirableCodeTable extends CodeTable {
  retired: Generated<Flag>;
}

export interface NamedTable {
  id: number;
  name: string;
}

export interface EmployeesTable {
  id: number;
  company_id: number;
  first_name: string;
  last_name: string;
  fiscal_code: string | null;
  badge: string | null;
  job_title_id: number | null;
  grade_id: number | null;
  department_code: string | null;
  cost_centre_code: string | null;
  branch_code: string | null;
  entity_code: string | null;
  job_order_code: string | null;
  activity_code: string | null;
  /** ISO date. */
  hired_on: string | null;
  /** ISO date of the last day in service; null while employed. */
  left_on: string | null;
  part_time: Flag;
  phone: string | null;
  mobile: string | null;
  email: string | null;
  /** 1: the person has a photo (in `employee_photos`). */
  has_photo: Generated<Flag>;
  /** 1: the number is left out of the directory. */
  phone_private: Generated<Flag>;
  mobile_private: Generated<Flag>;
  /** ISO date. */
  birth_date: string | null;
  /** The company's own number for the person (unique per company). */
  employee_number: string | null;
  email_private: Generated<Flag>;
}

/** A person's photo, apart from the row that lists read. */
export interface EmployeePhotosTable {
  employee_id: number;
  /** PNG bytes. */
  photo: Uint8Array;
}

export const PERMISSIONS = [
  'perm_fogliopresenze',
  'perm_terminaleaziendale',
  'perm_terminalepersonale',
  'perm_progettiattivita',
  'perm_sorvan',
  'perm_interventi',
  'perm_notespese',
  'perm_terminaaccessi',
  'perm_gadgetpresass',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** Every permission flag: 1 for the granted ones, 0 for the rest. */
export const permissionFlags = (granted: readonly string[]): Record<Permission, number> =>
  Object.fromEntries(PERMISSIONS.map((p) => [p, granted.includes(p) ? 1 : 0])) as Record<Permission, number>;

/** The back office's areas: people and organisation, the cash office, administration. */
export const OFFICE_PERMISSIONS = [
  'perm_ufficio_personale',
  'perm_ufficio_cassa',
  'perm_ufficio_amministrazione',
] as const;
export type OfficePermission = (typeof OFFICE_PERMISSIONS)[number];

export type AccountsTable = {
  id: Generated<number>;
  username: string;
  password_hash: string;
  employee_id: number | null;
  role_id: number | null;
  disabled: Generated<Flag>;
} & Record<Permission | OfficePermission, Generated<Flag>>;

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  /** Epoch milliseconds. */
  created_at: number;
  last_seen_at: number;
  /** The chain of saved sign-ins the session was opened with; its revocation ends the session. */
  device_family: Generated<string | null>;
}

/** A saved sign-in of one device: a long-lived secret, replaced at every use. */
export interface DeviceCredentialsTable {
  /** SHA-256 of the credential, hex. */
  secret_hash: string;
  /** The chain of credentials of one device, from the sign-in that started it. */
  family: string;
  account_id: number;
  /** The session it was issued with; its log-out revokes the family. */
  session_hash: string;
  /** Epoch milliseconds. */
  created_at: number;
  expires_at: number;
  /** When it was used (and replaced); null while unused. */
  rotated_at: number | null;
  /** SHA-256 of the credential this one replaced; null for the first of a chain. */
  parent_hash: Generated<string | null>;
  /** Once used: its successor, sealed with a key only the credential itself gives. */
  sealed_successor: Generated<string | null>;
  /** The device's user agent when the chain was started. */
  user_agent: Generated<string | null>;
}

/** A key of a machine client of the office API: only the SHA-256 of the key. */
export interface ApiKeysTable {
  id: Generated<number>;
  name: string;
  key_hash: string;
  /** JSON array of office permissions. */
  permissions: string;
  read_only: Generated<Flag>;
  /** Epoch milliseconds. */
  created_at: number;
  last_used_at: number | null;
  revoked_at: number | null;
}

/** A one-time link to choose a new password: only the SHA-256 of its token. */
export interface PasswordLinksTable {
  token_hash: string;
  account_id: number;
  /** Epoch milliseconds. */
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** A device that signed in to the account before: only the SHA-256 of its secret. */
export interface KnownDevicesTable {
  secret_hash: string;
  account_id: number;
  /** Epoch milliseconds. */
  created_at: number;
  last_used_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** "u:<user name>" or "a:<address>". */
  key: string;
  at: number;
}

/** One visibility record of an account: each column a JSON array of values, or null (no restriction). */
export interface AccountFiltersTable {
  id: Generated<number>;
  account_id: number;
  company_ids: string | null;
  branch_codes: string | null;
  entity_codes: string | null;
  cost_centre_codes: string | null;
  department_codes: string | null;
  job_order_codes: string | null;
  activity_codes: string | null;
  employee_ids: string | null;
}

export interface ReasonsTable {
  id: number;
  description: string;
  /** 1 presence, 2 absence, 3 overtime. */
  kind: number;
  /** 1 hours, 2 days. */
  unit: number;
  /** Balance counter the reason draws from (absences) or feeds (overtime); null for none. */
  counter: string | null;
  /** Short code shown in the month summary ("FER"); null shows the description. */
  code: Generated<string | null>;
  /** 1 for the absence reasons that employees may ask for themselves. */
  requestable: Generated<Flag>;
  /** 1: kept for the days and requests that use it; offered for nothing new. */
  retired: Generated<Flag>;
}

export interface SchedulesTable {
  id: number;
  description: string;
  total_minutes: number;
  /** HH:MM or null (rest day). */
  entry1: string | null;
  exit2: string | null;
  /** Short code shown in the office ("ORD"); null for the schedules loaded before codes. */
  code: Generated<string | null>;
  /** The break of a two-band schedule: the first band ends at exit1, the second starts at entry2. */
  exit1: Generated<string | null>;
  entry2: Generated<string | null>;
  /** 1: kept for the days and patterns that use it; offered for nothing new. */
  retired: Generated<Flag>;
}

/** A named weekly pattern: a schedule per weekday, given to people from a date. */
export interface WeeklyPatternsTable {
  id: Generated<number>;
  code: string;
  description: string;
  mon: number;
  tue: number;
  wed: number;
  thu: number;
  fri: number;
  sat: number;
  sun: number;
  retired: Generated<Flag>;
}

/** Weekly pattern of schedules valid from a date until the next pattern of the employee. */
export interface SchedulePatternsTable {
  id: Generated<number>;
  employee_id: number;
  valid_from: string;
  mon: number;
  tue: number;
  wed: number;
  thu: number;
  fri: number;
  sat: number;
  sun: number;
  /** The named pattern it was given from, if any. */
  weekly_pattern_id: Generated<number | null>;
}

/** Days of the company calendar that differ from the default (Sundays off, national holidays). */
export interface CompanyDaysTable {
  date: string;
  /** The company the day is of; 0 for every company. */
  company_id: Generated<number>;
  /** The branch the day is of; '' for the whole company. */
  branch_code: Generated<string>;
  /** "Lavorativo" makes a Sunday or holiday a working day; any other text is a non-working type. */
  type: string;
  description: string | null;
}

export interface CalendarDaysTable {
  employee_id: number;
  date: string;
  schedule_id: number;
  planned_minutes: number;
  worked_minutes: number;
  absence_minutes: number;
  overtime_minutes: number;
}

export interface DayEntriesTable {
  id: Generated<number>;
  employee_id: number;
  date: string;
  reason_id: number;
  minutes: number;
  all_day: Flag;
  unit: number;
}

export interface ClockingsTable {
  id: Generated<number>;
  employee_id: number;
  date: string;
  /** HH:MM */
  time: string;
  /** "I" in, "U" out. */
  direction: string;
  latitude: number | null;
  longitude: number | null;
  /** Where it came from: "TPR" (personal terminal) or the terminal mark ("TAZ - …", "TACC - …"). */
  source: string;
  account_id: number | null;
  /** Epoch milliseconds at which the service received it. */
  received_at: number;
  /** The device's own id of the clocking; stored once per table. */
  idtmb: string | null;
  /** The device's claim: ISO date of its day key and HH:MM of its `transito`. */
  claimed_date: string | null;
  claimed_time: string | null;
  /** The device's own time at the tap, ISO date and HH:MM:SS in the environment's time zone. */
  device_time: string | null;
  /** 1: stored with the device's time, which nothing could verify ("ora non verificata"). */
  time_unverified: Generated<Flag>;
  /** 1: kept on the device and sent later. */
  sent_late: Generated<Flag>;
  /** Accuracy of the position in metres. */
  accuracy: number | null;
  /** The site the position was judged against, the judgement and the distance from its centre. */
  site_id: number | null;
  geofence: 'dentro' | 'incerto' | 'fuori' | null;
  distance_m: number | null;
  /** The kiosk terminal whose code the clocking carried, and 1 when the code held at its time. */
  kiosk_terminal_id: number | null;
  kiosk_valid: Flag | null;
  /** 1: the device said its position was simulated. */
  position_simulated: Generated<Flag>;
}

/** A place of work with its geofence. */
export interface SitesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  /** The branch of the company the site serves; null: the whole company. */
  branch_code: string | null;
}

/** A company terminal that shows a time-based code; its secret is kept sealed. */
export interface KioskTerminalsTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  secret_sealed: string;
}

/** The sites a person may clock at; none: anywhere. */
export interface EmployeeSitesTable {
  employee_id: number;
  site_id: number;
}

/** The environment's one row of settings. */
export interface EnvironmentSettingsTable {
  id: number;
  /** IANA time zone of every "today" and "now" of the environment. */
  time_zone: string;
}

/** Append-only copy of every clocking as received. */
export type ClockingOriginalsTable = ClockingsTable;

export interface AllowancesTable {
  employee_id: number;
  year: number;
  counter: string;
  minutes: number;
  /** Carried over from the year before, on top of the allowance. */
  carried_minutes: Generated<number>;
}

export interface WorkflowGroupsTable {
  id: number;
  name: string;
}

export interface WorkflowMembersTable {
  group_id: number;
  employee_id: number;
}

export interface ApproversTable {
  group_id: number;
  employee_id: number;
  /** 1 is the first level; the highest level approves finally. */
  level: number;
  /** 1: may file requests on behalf of the group's members. */
  may_file: Generated<Flag>;
}

export type { RequestState };

/** An approver's substitute for a range of days (ISO dates, both included). */
export interface ApproverSubstitutesTable {
  id: Generated<number>;
  approver_id: number;
  substitute_id: number;
  first_day: string;
  last_day: string;
  created_at: number;
}

/** A group's reminder and escalation times, in minutes of the approvers' planned working hours. */
export interface GroupRemindersTable {
  group_id: number;
  remind_minutes: number;
  escalate_minutes: number;
  escalate: Flag;
}

/** A reminder (`kind` "promemoria", per approver) or escalation ("escalation", approver 0) already given. */
export interface RequestRemindersTable {
  request_id: number;
  /** When the request began waiting on its level. */
  since: number;
  kind: string;
  approver_id: number;
  at: number;
}

/** A self-service request: an absence (its reason), a missing clock-in (49) or clock-out (50), a schedule change (33). */
export interface RequestsTable {
  id: Generated<number>;
  employee_id: number;
  reason_id: number;
  /** ISO dates, both included. */
  first_day: string;
  last_day: string;
  /** HH:MM, or null. */
  from_time: string | null;
  to_time: string | null;
  /** The new schedule of a schedule change; null otherwise. */
  schedule_id: number | null;
  note: Generated<string>;
  state: RequestState;
  /** The approval level reached; 0 before any. */
  level: Generated<number>;
  /** While rejected: the highest approver level that rejected it; null otherwise. */
  rejected_level: Generated<number | null>;
  group_id: number;
  filed_by_account_id: number | null;
  /** Epoch milliseconds. */
  filed_at: number;
}

/** Append-only: one row per change of a request's state. */
export interface RequestHistoryTable {
  id: Generated<number>;
  request_id: number;
  account_id: number | null;
  /** Epoch milliseconds. */
  at: number;
  /** Null for the filing. */
  from_state: RequestState | null;
  to_state: RequestState;
  level: number;
  /** "notifica" for a decision given from a notification's action; null in the app. */
  via: string | null;
  /** The approver a substitute decided for; null otherwise. */
  on_behalf_of: number | null;
}

export interface ClientsTable {
  id: number;
  /** Company name ("ragione sociale"). */
  name: string;
}

/** Projects, reference periods, payment methods. */
export interface DescribedTable {
  id: number;
  description: string;
}

export interface KmRatesTable {
  employee_id: number;
  /** Euros per km × 10000. */
  rate_e4: number;
}

export interface PaymentMethodsTable extends DescribedTable {
  /** 0 for a method that leaves no trace (cash). */
  traceable: Generated<Flag>;
}

export interface CurrencyRatesTable {
  currency: string;
  /** ISO date. */
  day: string;
  /** Units of the currency for one euro × 10^6. */
  rate_e6: number;
}

export interface VehiclesTable {
  employee_id: number;
  make: string;
  model: string;
  fuel: string;
}

/** The yearly cost per km of a vehicle, euros × 10^4. */
export interface KmTableTable {
  year: number;
  make: string;
  model: string;
  fuel: string;
  rate_e4: number;
}

export interface MoneySettingsTable {
  id: number;
  per_diem_method: string;
}

/** Cents paid per trip day to a role. */
export interface RoleAmountsTable {
  role_id: number;
  italy_cents: number;
  abroad_cents: number;
  extra_italy_cents: number;
  extra_abroad_cents: number;
}

export interface ExpenseCapsTable {
  role_id: number;
  category: number;
  cap_cents: number;
}

/** What was read off an item's receipt picture. */
export interface ReceiptReadingsTable {
  item_id: number;
  /** "in corso", "pronta" or "nessuna". */
  state: string;
  /** ISO date. */
  day: string | null;
  total_cents: number | null;
  vat_cents: number | null;
  vat_number: string | null;
  /** 64-bit difference hash of the picture, hex. */
  picture_hash: string | null;
  /** Another item of the person with the same receipt. */
  duplicate_of: number | null;
  read_at: number | null;
}

export type { ExpenseState };
/** What holds expense items: an expense note or a trip leg. */
export type ExpenseOwnerKind = 'note' | 'leg';

/** One id space for expense notes and trip legs. */
export interface ExpenseOwnersTable {
  id: Generated<number>;
  account_id: number;
  kind: ExpenseOwnerKind;
  expense_state: Generated<ExpenseState>;
  /** The cash office's reason, who decided (account, or the command line) and when (epoch ms). */
  decision_reason: string | null;
  decided_by: string | null;
  decided_at: number | null;
  /** ISO date the approved expenses were paid on; the state stays "app". */
  paid_on: string | null;
}

export interface ExpenseNotesTable {
  owner_id: number;
  account_id: number;
  /** Year of the first day; the number counts per account and year. */
  year: number;
  number: number;
  /** ISO dates. */
  first_day: string;
  last_day: string;
  reference_period_id: number | null;
  client_id: number | null;
  project_id: number | null;
  note: Generated<string>;
}

/** Totals in cents; unit price and rate per km × 10000; quantity, VAT percent and km × 100. */
export interface ExpenseItemsTable {
  id: Generated<number>;
  owner_id: number;
  category: number;
  quantity_e2: number;
  price_e4: number;
  vat_e2: number;
  price_with_vat_cents: number;
  km_e2: number;
  rate_per_km_e4: number;
  total_cents: number;
  note: string;
  payment_method_id: number | null;
  attach: Flag;
  /** "jpg" with a photo, else empty. */
  format: string;
  /** ISO 4217; with another currency than EUR, the amount in it (× 100), the rate (× 10^6) and its day. */
  currency: Generated<string>;
  currency_amount_e2: number | null;
  currency_rate_e6: number | null;
  currency_rate_day: string | null;
  /** ISO date the expense was made, when sent. */
  spent_on: string | null;
}

export interface ExpenseItemPhotosTable {
  item_id: number;
  format: string;
  /** JPEG bytes, metadata removed. */
  bytes: Uint8Array;
  /** Epoch milliseconds. */
  uploaded_at: number;
}

export interface DocumentAreasTable {
  id: Generated<number>;
  name: string;
  /** The office's order; then by name. */
  position: Generated<number>;
  /** 1: takes no new documents; those it has stay. */
  retired: Generated<Flag>;
}

export interface DocumentCategoriesTable {
  id: Generated<number>;
  area_id: number;
  name: string;
  position: Generated<number>;
  retired: Generated<Flag>;
}

/** A stored file and who sees it: the people matching every audience column set (none: everyone). */
export interface DocumentsTable {
  id: Generated<number>;
  category_id: number;
  /** The name part of its address: the file is served as "documenti/doc/<id>-<file_name>". */
  file_name: string;
  description: string;
  content_type: string;
  size: number;
  content: Uint8Array;
  /** ISO timestamp. */
  published_at: string;
  for_employee_id: number | null;
  for_company_id: number | null;
  for_department_code: string | null;
  for_branch_code: string | null;
  /** 1: seen only by the people in document_recipients. */
  for_chosen: Generated<Flag>;
}

export interface DocumentRecipientsTable {
  document_id: number;
  employee_id: number;
}

export interface DocumentDownloadsTable {
  document_id: number;
  employee_id: number;
  /** ISO timestamps. */
  first_at: string;
  last_at: string;
}

export type PayslipBatchState = 'lettura' | 'pronto' | 'errore' | 'pubblicato';

export interface PayslipBatchesTable {
  id: Generated<number>;
  /** YYYY-MM. */
  month: string;
  file_name: string;
  /** The upload as it came: a PDF or a ZIP of PDFs. */
  content: Uint8Array;
  size: number;
  /** Who uploaded it: the people it matches are those this account sees. */
  account_id: number | null;
  state: PayslipBatchState;
  pages_read: Generated<number>;
  pages_total: Generated<number>;
  /** The job that reads it. */
  job_id: number | null;
  /** The preview, as JSON. */
  result: string | null;
  error: string | null;
  created_at: string;
  published_at: string | null;
}

export interface DeadlineSetsTable {
  id: Generated<number>;
  title: string;
  body: string;
  /** ISO date. */
  due_on: string;
  /** Who it is for, as a sentence. */
  audience: string;
  created_at: string;
  /** ISO timestamp of its withdrawal: the open rows are gone, the completed ones kept. */
  withdrawn_at: string | null;
}

export interface DeadlinesTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  body: string;
  /** ISO date. */
  due_on: string;
  done: Generated<Flag>;
  /** ISO timestamp of completion. */
  done_at: string | null;
  /** The audience's deadline this row belongs to; null for one given to a single account. */
  set_id: number | null;
}

export interface TripsTable {
  id: Generated<number>;
  account_id: number;
  /** Year of the first day; the number counts per account and year. */
  year: number;
  number: number;
  /** ISO dates, both included. */
  first_day: string;
  last_day: string;
  reference_period_id: number | null;
}

export interface TripActivitiesTable {
  id: Generated<number>;
  description: string;
}

export type { LegState };

type HourRowColumns = {
  [K in `${'ova' | 'olm' | 'pau' | 'olp' | 'ovr'}_${'from' | 'to' | 'total'}`]: string;
};

/** A day of a trip; `owner_id` is its expense owner's id. Hours as HH:MM. */
export type TripLegsTable = {
  owner_id: number;
  trip_id: number;
  /** Counts per trip. */
  number: number;
  /** ISO date inside the trip's days. */
  date: string;
  client_id: number | null;
  project_id: number | null;
  activity_id: number | null;
  itinerary: string;
  contact: string;
  reference: string;
  support_operator: string;
  description: string;
  state: Generated<LegState>;
  /** ISO 3166. */
  country: Generated<string>;
  /** 1: inside the comune of the workplace. */
  inside_comune: Generated<Flag>;
  /** 1: meals provided free. */
  meals_provided: Generated<Flag>;
  /** 1: lodging provided free. */
  lodging_provided: Generated<Flag>;
} & HourRowColumns;

/** The fewest people of a department at work on a weekday. */
export interface DepartmentMinimumsTable {
  department_code: string;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  minimum: number;
}

/** The token of the data's state: every write transaction replaces it. */
export interface ReplyStateTable {
  id: number;
  token: string;
  /** The number of the last recorded day change, and the one up to which changes are no longer kept. */
  day_seq: Generated<number>;
  day_floor: Generated<number>;
}

/** A person's day that a write changed, under the number of that write. */
export interface DayChangesTable {
  seq: number;
  employee_id: number;
  date: string;
}

/** Append-only record of every office and command-line write. */
export interface AuditLogTable {
  id: Generated<number>;
  /** Epoch milliseconds. */
  at: number;
  /** "account", "cli" (the command line) or "key" (an API key). */
  actor_kind: string;
  /** The account's user name, the system user, or the key's name. */
  actor: string;
  account_id: number | null;
  entity: string;
  entity_id: string;
  action: string;
  /** JSON: { field: [before, after] } of the fields changed. */
  changes: string;
}

/** One notification of an account: the inbox row, which the other channels copy. */
export interface NotificationsTable {
  id: Generated<number>;
  account_id: number;
  kind: string;
  /** What caused it (e.g. "richiesta:45:att:1"): one row per event and account. */
  event: string;
  text: string;
  /** The screen a tap opens and its record, as the protocol's `apri`. */
  open: string;
  created_at: number;
  read_at: number | null;
}

export type DeliveryState = 'waiting' | 'sent' | 'off' | 'failed';

/** A notification still to be sent, or sent, on one channel ("push", "mail"). */
export interface NotificationDeliveriesTable {
  notification_id: number;
  channel: string;
  state: DeliveryState;
  attempts: Generated<number>;
  due_at: number;
  /** While a sender holds it. */
  lease_until: number | null;
  created_at: number;
  sent_at: number | null;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  account_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface NotificationChoicesTable {
  account_id: number;
  kind: string;
  channel: string;
  enabled: Flag;
}

export interface NotificationQuietHoursTable {
  account_id: number;
  /** Minutes of the day in the environment's time. */
  from_minute: number;
  to_minute: number;
}

export interface NotificationActionTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  request_id: number;
  account_id: number;
  level: number;
  state: string;
  /** The push subscription the token was sent to. */
  endpoint: string;
  expires_at: number;
  used_at: number | null;
}

export interface LeasesTable {
  name: string;
  holder: string;
  /** Epoch milliseconds; past it another process may take the lease. */
  until: number;
}

/** A company's payroll period once closed: its days take no more changes. */
export interface PayrollClosesTable {
  company_id: number;
  /** YYYY-MM: the month the period ends in. */
  period: string;
  /** ISO dates, inclusive, as they were at the close. */
  first_day: string;
  last_day: string;
  /** Epoch milliseconds. */
  closed_at: number;
  closed_by: string;
}

/** A layout of the payroll export. */
export interface PayrollProfilesTable {
  id: Generated<number>;
  name: string;
  format: 'csv' | 'xlsx' | 'fixed';
  /** 1: whole-day quantities in days rather than hours. */
  in_days: Generated<Flag>;
  /** The CSV's field separator. */
  delimiter: Generated<string>;
  /** The fixed-width fields as JSON: [{ field, start, length, pad }]. */
  layout: Generated<string>;
}

/** The payroll provider's code of a reason. */
export interface PayrollCodesTable {
  reason_id: number;
  code: string;
}

export type JobState = 'attesa' | 'in corso' | 'fatto' | 'errore';

export interface JobsTable {
  id: Generated<number>;
  kind: string;
  /** JSON. */
  payload: string;
  state: JobState;
  /** Times a worker has taken it. */
  attempts: Generated<number>;
  max_attempts: number;
  /** Epoch milliseconds from which it may be taken (a retry waits). */
  due_at: number;
  holder: string | null;
  /** Epoch milliseconds; past it another worker may take the job. */
  lease_until: number | null;
  progress_done: Generated<number>;
  progress_total: Generated<number>;
  /** JSON. */
  result: string | null;
  error: string | null;
  created_at: number;
  finished_at: number | null;
}

export interface Database {
  reply_state: ReplyStateTable;
  day_changes: DayChangesTable;
  audit_log: AuditLogTable;
  companies: CompaniesTable;
  branches: RetirableCodeTable;
  entities: CodeTable;
  cost_centres: RetirableCodeTable;
  departments: RetirableCodeTable;
  department_minimums: DepartmentMinimumsTable;
  job_orders: CodeTable;
  activities: CodeTable;
  job_titles: NamedTable;
  grades: NamedTable;
  employees: EmployeesTable;
  employee_photos: EmployeePhotosTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  device_credentials: DeviceCredentialsTable;
  known_devices: KnownDevicesTable;
  login_failures: LoginFailuresTable;
  account_filters: AccountFiltersTable;
  password_links: PasswordLinksTable;
  api_keys: ApiKeysTable;
  reasons: ReasonsTable;
  schedules: SchedulesTable;
  schedule_patterns: SchedulePatternsTable;
  company_days: CompanyDaysTable;
  weekly_patterns: WeeklyPatternsTable;
  calendar_days: CalendarDaysTable;
  day_entries: DayEntriesTable;
  clockings: ClockingsTable;
  environment_settings: EnvironmentSettingsTable;
  sites: SitesTable;
  employee_sites: EmployeeSitesTable;
  kiosk_terminals: KioskTerminalsTable;
  clocking_originals: ClockingOriginalsTable;
  allowances: AllowancesTable;
  workflow_groups: WorkflowGroupsTable;
  workflow_members: WorkflowMembersTable;
  approvers: ApproversTable;
  document_areas: DocumentAreasTable;
  document_categories: DocumentCategoriesTable;
  documents: DocumentsTable;
  document_recipients: DocumentRecipientsTable;
  document_downloads: DocumentDownloadsTable;
  payslip_batches: PayslipBatchesTable;
  deadlines: DeadlinesTable;
  deadline_sets: DeadlineSetsTable;
  requests: RequestsTable;
  request_history: RequestHistoryTable;
  clients: ClientsTable;
  projects: DescribedTable;
  reference_periods: DescribedTable;
  payment_methods: PaymentMethodsTable;
  currency_rates: CurrencyRatesTable;
  vehicles: VehiclesTable;
  km_table: KmTableTable;
  money_settings: MoneySettingsTable;
  role_amounts: RoleAmountsTable;
  expense_caps: ExpenseCapsTable;
  receipt_readings: ReceiptReadingsTable;
  km_rates: KmRatesTable;
  expense_owners: ExpenseOwnersTable;
  expense_notes: ExpenseNotesTable;
  expense_items: ExpenseItemsTable;
  expense_item_photos: ExpenseItemPhotosTable;
  trips: TripsTable;
  trip_activities: TripActivitiesTable;
  trip_legs: TripLegsTable;
  notifications: NotificationsTable;
  notification_deliveries: NotificationDeliveriesTable;
  push_subscriptions: PushSubscriptionsTable;
  notification_choices: NotificationChoicesTable;
  notification_quiet_hours: NotificationQuietHoursTable;
  notification_action_tokens: NotificationActionTokensTable;
  payroll_closes: PayrollClosesTable;
  payroll_profiles: PayrollProfilesTable;
  payroll_codes: PayrollCodesTable;
  leases: LeasesTable;
  jobs: JobsTable;
  approver_substitutes: ApproverSubstitutesTable;
  group_reminders: GroupRemindersTable;
  request_reminders: RequestRemindersTable;
}

export type Account = Selectable<AccountsTable>;
export type Employee = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type NewAccount = Insertable<AccountsTable>;
export type AccountUpdate = Updateable<AccountsTable>;
export type Request = Selectable<RequestsTable>;
export type NewRequest = Insertable<RequestsTable>;
