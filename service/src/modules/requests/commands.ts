/*
 * Prints a person's requests and the state changes of one request for the command line. Each
 * command parses its arguments, awaits the environment check, then reads through the environment's
 * store and prints tab-separated lines. The two exported functions only build those lines, so they
 * can be used without a command context.
 */
import { CommandError, envArg, existingEnv, numberArg, type Command } from '../../commands/command.js';
import type { Db } from '../../db/index.js';
import { personRequests, requestById, requestHistory } from './queries.js';
import { monthRange } from '../attendance/index.js';
import { STATE_TEXTS, isState, periodText, timeText } from './rules.js';

/** One line per request of a person, optionally of one month ("YYYY-MM"): id, reason, days, times, state, level. */
export async function listRequests(db: Db, personId: number, month?: string): Promise<string[]> {
  // ISO days compare as text in date order, so these bounds take in every four-digit year when no
  // month is given.
  let from = '0000-01-01';
  let to = '9999-12-31';
  if (month !== undefined) {
    const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
    if (!m) throw new Error(`mese non valido: ${month} (AAAA-MM)`);
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the two variables above.
    ({ from, to } = monthRange(Number(m[1]), Number(m[2])));
  }
  const rows = await personRequests(db, personId, from, to, null);
  return rows.map(
    (r) =>
      `${r.id}\t${r.reason}\t${periodText(r.first_day, r.last_day)}\t${timeText(r.from_time)}-${timeText(r.to_time)}` +
      `\t${STATE_TEXTS[r.state]}\tlivello ${r.level}\tgruppo ${r.group_id}${r.note ? `\t${r.note}` : ''}`,
  );
}

/** Every change of a request's state, oldest first; null when there is no such request. */
export async function showHistory(db: Db, requestId: number): Promise<string[] | null> {
  // Null keeps an unknown request apart from a known one without changes, which gives an empty
  // list.
  if (!(await requestById(db, requestId))) return null;
  // A change without a valid earlier state shows a dash, as in "- -> " followed by the new state's
  // text.
  const state = (s: string | null) => (isState(s) ? STATE_TEXTS[s] : '-');
  return (await requestHistory(db, requestId)).map(
    (h) =>
      `${new Date(Number(h.at)).toISOString()}\t${h.username ?? '-'}\t${state(h.from_state)} -> ${state(h.to_state)}\tlivello ${h.level}` +
      (h.first_name !== null ? `\tper conto di ${`${h.first_name} ${h.last_name ?? ''}`.trim()}` : '') +
      (h.via ? `\tvia ${h.via}` : ''),
  );
}

/** The requests' entries of the command line. */
export const requestCommands: Command[] = [
  {
    name: 'requests list',
    args: '<ambiente> <id persona> [AAAA-MM]',
    help: 'elenca le richieste di una persona (per primo giorno)',
    run: async ([envName, id, month], ctx) => {
      const env = envArg(envName);
      const person = numberArg(id);
      await existingEnv(ctx.stores, env);
      // A month left out arrives as undefined and lists all the requests; a malformed one throws
      // inside listRequests before its query.
      const lines = await ctx.stores.read(env, (db) => listRequests(db, person, month));
      ctx.print(lines.length ? lines.join('\n') : 'Nessuna richiesta.');
    },
  },
  {
    name: 'requests history',
    args: '<ambiente> <id richiesta>',
    help: 'mostra i cambi di stato di una richiesta',
    run: async ([envName, id], ctx) => {
      const env = envArg(envName);
      const request = numberArg(id);
      await existingEnv(ctx.stores, env);
      const lines = await ctx.stores.read(env, (db) => showHistory(db, request));
      // Tested before the join, since null has no lines to join.
      if (lines === null) throw new CommandError(`Richiesta sconosciuta: ${request}`);
      ctx.print(lines.join('\n'));
    },
  },
];
