import { isoDate, scListAnomalie } from '@orbeta/protocol';
import { handler } from '../handler.js';
import { requireMonth, requireOwnOrCollaborator } from '../viewers/access.js';
import { openAnomaliesOf } from './queries.js';
import { anomalyRecord } from './rules.js';

export const anomaliesHandlers = [
  handler(scListAnomalie, async ({ db, account, now }, { anno, mese, idana }) => {
    requireMonth(mese, anno);
    if (idana === null) return [];
    await requireOwnOrCollaborator(db, account, idana);
    return (await openAnomaliesOf(db, idana, anno, mese, isoDate(now))).map(anomalyRecord);
  }),
];
