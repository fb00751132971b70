import { homeRubrica } from '@orbeta/protocol';
import { todayOf } from '../environment/index.js';
import { handler } from '../handler.js';
import { directory } from './queries.js';
import { contactRecord } from './rules.js';

export const directoryHandlers = [
  // The router has checked that `ambiente` is the path's environment.
  handler(homeRubrica, async ({ db, now }) => (await directory(db, await todayOf(db, now))).map(contactRecord)),
];
