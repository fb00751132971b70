// The open anomalies of people's past days, and each company's tolerance.
export { minutesOf, timeOf, type Anomaly } from './rules.js';
export { monthAnomalies, openAnomaliesOf, setTolerance } from './queries.js';
export { anomalyNudges } from './nudges.js';
