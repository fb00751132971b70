/**
 * Failures of the database or the disk beneath it, as opposed to faults of a
 * request: they are answered 503 with a short reason, and the service stays up.
 */

export const REASON_DB_AWAY = 'archivio dati non raggiungibile, riprovare tra poco';
export const REASON_DISK_FULL = 'spazio su disco esaurito, riprovare più tardi';
export const REASON_READ_ONLY = 'archivio dati in sola lettura';
export const REASON_DISK = 'errore del disco dei dati';

/** Errors of a socket that ended or never opened. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

/** What the pool and client of PostgreSQL say when a connection is gone or too slow. */
const CONNECTION_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Client was closed|connection has been discarded/i;

/** The reason to give for an outage, or null when the error is not one. */
export function outageReason(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // SQLite (better-sqlite3 codes).
    if (code === 'SQLITE_FULL') return REASON_DISK_FULL;
    if (code.startsWith('SQLITE_READONLY')) return REASON_READ_ONLY;
    if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PROTOCOL') return REASON_DISK;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return REASON_DB_AWAY;
    // The file system.
    if (code === 'ENOSPC' || code === 'EDQUOT') return REASON_DISK_FULL;
    if (code === 'EROFS') return REASON_READ_ONLY;
    if (SOCKET_CODES.has(code)) return REASON_DB_AWAY;
    // PostgreSQL: disk full, shutting down or not accepting, too many connections, a cancelled (timed out)
    // statement, lost connections, a read-only standby.
    if (code === '53100') return REASON_DISK_FULL;
    if (code === '25006') return REASON_READ_ONLY;
    if (/^(08|57P)/.test(code) || code === '53300' || code === '57014' || code === '58030') return REASON_DB_AWAY;
  }
  if (typeof message === 'string' && CONNECTION_MESSAGES.test(message)) return REASON_DB_AWAY;
  return null;
}
