// The open anomalies of people's past days, and each company's tolerance.
export { ANOMALY_CRITICAL, ANOMALY_TEXTS, minutesOf, timeOf, type Anomaly } from './rules.js';
export { monthAnomalies, openAnomaliesOf, setTolerance } from './queries.js';
export { anomalyNudges } from './nudges.js';
