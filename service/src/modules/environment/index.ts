// The environment's own settings: its time zone, which decides every "today" and "now".
export { setTimeZone, timeZoneOf, todayOf } from './queries.js';
export { DEFAULT_TIME_ZONE, isTimeZone, wallTime, type WallTime } from './zone.js';
