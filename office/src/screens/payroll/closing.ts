/*
 * Runs the monthly payroll close of one company: review, anomalies, closing, reopening and export.
 * `open` fetches companies and profiles and picks the first active company, then `load` fetches
 * the review for `companyId` and `period`, the pair that the period's requests put in their path.
 * Loading also fills in proposed times and reasons for the anomalies, which `solve` reads back
 * under the same key. Solving, closing and reopening go through `writeAndReload`, while the export
 * only reads and hands the file to the context.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';
import { writeAndReload } from '../../shell/writes';

/**
 * Takes the type of the 200 JSON answer out of the schema, so these types follow the service's
 * contract; a path without one gives `never`.
 */
type Json<P extends keyof paths, M extends 'get'> = paths[P][M] extends {
  responses: { 200: { content: { 'application/json': infer T } } };
}
  ? T
  : never;

export type Company = Json<'/paghe/aziende', 'get'>[number];
export type Review = Json<'/paghe/aziende/{azienda}/periodi/{periodo}', 'get'>;
export type ReviewRow = Review['righe'][number];
export type Anomaly = ReviewRow['anomalie'][number];
export type ProfileRow = Json<'/paghe/profili', 'get'>[number];

/** "AAAA-MM" of the month before the one of an ISO day. */
export function monthBefore(iso: string): string {
  // Works on the digits of the text and not on a Date, so no time zone can shift the day.
  // 2026-06-15 gives 2026-05 and 2027-01-03 gives 2026-12.
  const year = Number(iso.slice(0, 4));
  const month = Number(iso.slice(5, 7));
  return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
}

/** Minutes as hours and minutes: 450 → "7:30". */
export const hoursText = (minutes: number): string =>
  `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Built from values so that typed entries are found again after a reload brings new objects. The
 * start time tells apart two anomalies of the same type on one day.
 */
const anomalyKey = (person: number, a: Anomaly) => `${person}|${a.data}|${a.tipo}|${a.dalle}`;

/**
 * The month's close of a company: the period's review person by person, solving an anomaly
 * (the missing clocking, or the day's absence), closing, reopening with a reason, and the export.
 */
export class ClosingScreen {
  companies: Company[] = [];
  companyId = 0;
  period: string;
  review: Review | null = null;
  profiles: ProfileRow[] = [];
  profile = 'csv';
  /** For each anomaly being solved: the time of the clocking, or the reason of the absence. */
  times: Record<string, string> = {};
  reasons: Record<string, number> = {};
  reopenReason = '';
  asking: 'chiudi' | 'riapri' | null = null;
  error = '';
  done = '';
  busy = false;

  constructor(private readonly ctx: OfficeContext) {
    this.period = monthBefore(ctx.today());
  }

  /** The companies and profiles once, then the review of the period chosen. */
  async open(): Promise<void> {
    const [companies, profiles] = await Promise.all([
      attempt(this.ctx.api.GET('/paghe/aziende')),
      attempt(this.ctx.api.GET('/paghe/profili')),
    ]);
    // Both lists are needed: if either fails, nothing is stored and no review is requested.
    if (!companies.data || !profiles.data) {
      this.error = reasonOf(companies.error ?? profiles.error);
      return;
    }
    this.companies = companies.data.filter((c) => !c.ritirata);
    this.profiles = profiles.data;
    // 0 means there is no active company, and makes `load` return without a request.
    this.companyId = this.companies[0]?.id ?? 0;
    await this.load();
  }

  async load(): Promise<void> {
    // A period still being typed, such as 2026-1, or an impossible one such as 2026-13 sends
    // nothing and leaves the review as it is.
    if (!this.companyId || !/^\d{4}-(0[1-9]|1[0-2])$/.test(this.period)) return;
    const { data, error } = await attempt(
      this.ctx.api.GET('/paghe/aziende/{azienda}/periodi/{periodo}', {
        params: { path: { azienda: this.companyId, periodo: this.period } },
      }),
    );
    if (!data) {
      this.error = reasonOf(error);
      // The review on screen may belong to another company or period, so it is not kept under the
      // new choice.
      this.review = null;
      return;
    }
    this.review = data;
    for (const row of data.righe)
      for (const a of row.anomalie) {
        const key = anomalyKey(row.persona, a);
        // `??=` keeps what the clerk already typed or chose when the review reloads. The first
        // proposal is the end of the gap, 17:00 for one from 13:38 to 17:00; other anomalies get
        // the first absence reason, or 0 when there is none.
        if (a.tipo === 'missing') this.times[key] ??= a.alle;
        else this.reasons[key] ??= data.causaliAssenza[0]?.id ?? 0;
      }
  }

  choose(companyId: number, period: string): Promise<void> {
    Object.assign(this, { companyId, period, error: '', done: '', asking: null });
    return this.load();
  }

  keyOf(row: ReviewRow, a: Anomaly): string {
    return anomalyKey(row.persona, a);
  }

  /** An anomaly solved from here: "missing" by its clocking, "absence" by the day's absence. */
  solvable(a: Anomaly): boolean {
    return a.tipo === 'missing' || a.tipo === 'absence';
  }

  async solve(row: ReviewRow, a: Anomaly): Promise<void> {
    const key = this.keyOf(row, a);
    // Whatever is not `missing` is sent as an absence, so callers should offer this only where
    // `solvable` is true. A missing clocking without a direction is sent as "I".
    const body =
      a.tipo === 'missing'
        ? {
            persona: row.persona,
            tipo: 'timbratura' as const,
            data: a.data,
            ora: this.times[key] ?? '',
            verso: a.verso ?? ('I' as const),
          }
        : { persona: row.persona, tipo: 'assenza' as const, data: a.data, causale: this.reasons[key] ?? 0 };
    await writeAndReload(this, () => this.ctx.api.POST('/paghe/anomalie', { body }));
  }

  ask(what: 'chiudi' | 'riapri'): void {
    this.asking = what;
    // An error from an earlier attempt would otherwise stand beside the new question.
    this.error = '';
  }

  async close(): Promise<void> {
    // Closes the question before the request, so a refusal appears as an error with no question
    // left open.
    this.asking = null;
    const path = { azienda: this.companyId, periodo: this.period };
    await writeAndReload(this, () =>
      this.ctx.api.POST('/paghe/aziende/{azienda}/periodi/{periodo}/chiudi', { params: { path } }),
    );
  }

  async reopen(): Promise<void> {
    // A reason of only spaces counts as empty; the question stays open so it can be written.
    if (!this.reopenReason.trim()) {
      this.error = 'Scrivi il motivo per riaprire.';
      return;
    }
    this.asking = null;
    const path = { azienda: this.companyId, periodo: this.period };
    const done = await writeAndReload(this, () =>
      this.ctx.api.POST('/paghe/aziende/{azienda}/periodi/{periodo}/riapri', {
        params: { path },
        body: { motivo: this.reopenReason.trim() },
      }),
    );
    // After a refusal the reason stays in the form for another attempt.
    if (done) this.reopenReason = '';
  }

  /** Downloads the rows file or the totals file of the closed period in the chosen profile. */
  async download(file: 'righe' | 'totali'): Promise<void> {
    const { data, error } = await attempt(
      this.ctx.api.GET('/paghe/aziende/{azienda}/periodi/{periodo}/export', {
        params: {
          path: { azienda: this.companyId, periodo: this.period },
          query: { profilo: this.profile, file },
        },
        parseAs: 'blob',
      }),
    );
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    this.error = '';
    const format = this.profiles.find((p) => p.nome === this.profile)?.formato;
    // Any other format, or a profile not found in the list, falls back to csv.
    const extension = format === 'xlsx' ? 'xlsx' : format === 'fixed' ? 'txt' : 'csv';
    // Company 1, May 2026, totals in a fixed format: paghe-1-2026-05-totali.txt. The rows file has
    // no suffix.
    const name = `paghe-${this.companyId}-${this.period}${file === 'totali' ? '-totali' : ''}.${extension}`;
    this.ctx.save(name, data as Blob);
  }
}
