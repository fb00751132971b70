// Companies, branches, departments and cost centres.
export { addUnit, renameUnit, retireUnit } from './commands.js';
export { peopleCounts, units, type Unit, type UnitKind } from './queries.js';
