// The environment's audit: every office and command-line write leaves a row.
export { appendAudit, auditPage, likePattern, purgeAudit, type AuditEntry, type AuditFilter } from './queries.js';
export { actorLabel, changesOf, SECRET_CHANGED, type Actor, type Changes, type FieldValue } from './rules.js';
