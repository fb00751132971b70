import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** 0 or 1. */
type Flag = number;

export interface CompaniesTable {
  id: number;
  name: string;
}

/** Code tables of the organisation: branches, entities, cost centres, departments, job orders, activities. */
export interface CodeTable {
  code: string;
  name: string;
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
  /** PNG bytes. */
  photo: Uint8Array | null;
  /** 1: the number is left out of the directory. */
  phone_private: Generated<Flag>;
  mobile_private: Generated<Flag>;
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

export type AccountsTable = {
  id: Generated<number>;
  username: string;
  password_hash: string;
  employee_id: number | null;
  role_id: number | null;
  disabled: Generated<Flag>;
} & Record<Permission, Generated<Flag>>;

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  /** Epoch milliseconds. */
  created_at: number;
  last_seen_at: number;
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
}

export interface SchedulesTable {
  id: number;
  description: string;
  total_minutes: number;
  /** HH:MM or null (rest day). */
  entry1: string | null;
  exit2: string | null;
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
}

/** Days of the company calendar that differ from the default (Sundays off, national holidays). */
export interface CompanyDaysTable {
  date: string;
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
}

/** Append-only copy of every clocking as received. */
export type ClockingOriginalsTable = ClockingsTable;

export interface AllowancesTable {
  employee_id: number;
  year: number;
  counter: string;
  minutes: number;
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
}

export interface DocumentAreasTable {
  id: Generated<number>;
  name: string;
}

export interface DocumentCategoriesTable {
  id: Generated<number>;
  area_id: number;
  name: string;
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
}

export interface Database {
  companies: CompaniesTable;
  branches: CodeTable;
  entities: CodeTable;
  cost_centres: CodeTable;
  departments: CodeTable;
  job_orders: CodeTable;
  activities: CodeTable;
  job_titles: NamedTable;
  grades: NamedTable;
  employees: EmployeesTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  account_filters: AccountFiltersTable;
  reasons: ReasonsTable;
  schedules: SchedulesTable;
  schedule_patterns: SchedulePatternsTable;
  company_days: CompanyDaysTable;
  calendar_days: CalendarDaysTable;
  day_entries: DayEntriesTable;
  clockings: ClockingsTable;
  clocking_originals: ClockingOriginalsTable;
  allowances: AllowancesTable;
  workflow_groups: WorkflowGroupsTable;
  workflow_members: WorkflowMembersTable;
  approvers: ApproversTable;
  document_areas: DocumentAreasTable;
  document_categories: DocumentCategoriesTable;
  documents: DocumentsTable;
  deadlines: DeadlinesTable;
}

export type Account = Selectable<AccountsTable>;
export type Employee = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type NewAccount = Insertable<AccountsTable>;
export type AccountUpdate = Updateable<AccountsTable>;
