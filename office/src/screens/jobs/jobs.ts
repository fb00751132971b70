/*
 * Loads the list of jobs and turns each into a line of progress. After each successful load the
 * screen sets one timer for the next, as long as a job waits or runs, so the reloading ends by
 * itself.
 */
import { attempt, reasonOf } from '../../api/client';
import type { paths } from '../../api/schema';
import type { OfficeContext } from '../../shell/context';

type Jobs = paths['/lavori']['get']['responses'][200]['content']['application/json'];
export type JobRow = Jobs['righe'][number];

/** How far a job has gone, as the clerk reads it. */
export function progressText(j: JobRow): string {
  if (j.stato === 'errore') return j.errore ?? 'Non riuscito';
  if (j.stato === 'fatto') return 'Completato';
  if (j.stato === 'attesa') return j.tentativi > 0 ? `In attesa di un nuovo tentativo (${j.tentativi})` : 'In attesa';
  // With no total yet there is nothing to divide by.
  if (j.totali === 0) return 'Avviato';
  // Rounded down, so 399 of 400 reads 99% and 100% appears only when all are done.
  return `${j.fatti} di ${j.totali} (${Math.floor((j.fatti * 100) / j.totali)}%)`;
}

/** The latest jobs run off the request path, with their progress; reloaded while some still run. */
export class JobsScreen {
  righe: JobRow[] = [];
  error = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ctx: OfficeContext,
    private readonly everyMs = 2000,
  ) {}

  get running(): boolean {
    return this.righe.some((j) => j.stato === 'attesa' || j.stato === 'in corso');
  }

  async load(): Promise<void> {
    // Drops a pending timer, so a load by hand takes its place.
    this.stop();
    const { data, error } = await attempt(this.ctx.api.GET('/lavori'));
    if (!data) {
      this.error = reasonOf(error);
      return;
    }
    Object.assign(this, { error: '', righe: data.righe });
    // Set after the answer, so the interval counts from there.
    if (this.running) this.timer = setTimeout(() => void this.load(), this.everyMs);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
