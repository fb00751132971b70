/*
 * Answers the request for one person's open anomalies in a month, checking the month first and the
 * caller's right before any anomaly is read.
 */
import { scListAnomalie } from '@orbeta/protocol';
import { todayOf } from '../environment/index.js';
import { handler } from '../handler.js';
import { requireMonth } from '../calendar/index.js';
import { requireMayFileFor } from '../workflow/index.js';
import { openAnomaliesOf } from './queries.js';
import { anomalyRecord } from './rules.js';

export const anomaliesHandlers = [
  handler(scListAnomalie, async ({ db, account, now }, { anno, mese, idana }) => {
    requireMonth(mese, anno);
    // Without a person the list is empty, and no right is checked.
    if (idana === null) return [];
    // The open anomalies are what one files against: the same right as filing.
    await requireMayFileFor(db, account, idana);
    return (await openAnomaliesOf(db, idana, anno, mese, await todayOf(db, now))).map(anomalyRecord);
  }),
];
