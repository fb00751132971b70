/*
 * Checks the progress text for each job state, then the reloading of the jobs list against a fake
 * service answered by hand. The reload tests use real timers with a very short interval, so the
 * screen has to be stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../testing/fake-service';
import { JobsScreen, progressText, type JobRow } from './jobs';

/**
 * Builds a running job with no progress; the fields given replace these defaults.
 */
const job = (over: Partial<JobRow>): JobRow => ({
  id: 7,
  tipo: 'cedolini',
  descrizione: 'Lettura dei cedolini',
  stato: 'in corso',
  fatti: 0,
  totali: 0,
  tentativi: 1,
  errore: null,
  creatoIl: '2026-06-15T08:00:00.000Z',
  finitoIl: null,
  ...over,
});

describe('progressText', () => {
  it.each([
    [{ stato: 'in corso', fatti: 50, totali: 400 }, '50 di 400 (12%)'],
    [{ stato: 'in corso', fatti: 0, totali: 0 }, 'Avviato'],
    [{ stato: 'attesa', tentativi: 0 }, 'In attesa'],
    [{ stato: 'attesa', tentativi: 2 }, 'In attesa di un nuovo tentativo (2)'],
    [{ stato: 'fatto', fatti: 400, totali: 400 }, 'Completato'],
    [{ stato: 'errore', errore: 'Il file supera le 2.000 pagine.' }, 'Il file supera le 2.000 pagine.'],
  ] as const)('%o reads "%s"', (over, text) => {
    expect(progressText(job(over))).toBe(text);
  });
});

describe('JobsScreen', () => {
  let screen: JobsScreen | undefined;
  // Clears a timer left pending, so it cannot fire into the next test.
  afterEach(() => screen?.stop());

  it('reloads while a job runs, and stops once none does', async () => {
    const { context, service } = fakeContext();
    screen = new JobsScreen(context, 5);
    void screen.load();
    await settle();
    await service.reply('GET /lavori', { righe: [job({ fatti: 25, totali: 50 })] });
    expect(screen.righe.map(progressText)).toEqual(['25 di 50 (50%)']);
    // Well over the 5 ms interval, so the second request is waiting when its reply is given.
    await new Promise((r) => setTimeout(r, 20));
    await service.reply('GET /lavori', { righe: [job({ stato: 'fatto', fatti: 50, totali: 50 })] });
    await new Promise((r) => setTimeout(r, 20));
    // Two requests in all and none waiting: the finished job set no further timer.
    expect([service.take(), service.waiting()]).toEqual([['GET /lavori', 'GET /lavori'], []]);
    expect(screen.righe.map(progressText)).toEqual(['Completato']);
  });

  it('shows a refusal', async () => {
    const { context, service } = fakeContext();
    screen = new JobsScreen(context);
    void screen.load();
    await settle();
    await service.reply('GET /lavori', { errore: 'Operazione non consentita a questo account.' }, 403);
    expect([screen.error, screen.righe]).toEqual(['Operazione non consentita a questo account.', []]);
  });
});
