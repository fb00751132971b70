import { Refusal } from '../modules/handler.js';

/** The parser's own texts for a body that is not well-formed multipart. */
const MALFORMED = [
  /^Multipart: Boundary not found$/,
  /^Boundary required$/,
  /^Unexpected end of multipart data$/,
  /terminated early due to unexpected end of multipart data$/,
  /^Unsupported Content-Type\.$/,
  /^Missing Content-Type-header\.$/,
];

/**
 * The refusal for an error raised while an upload was read: the handler's own
 * refusal, a limit passed, or a body that is not well-formed multipart. Null
 * for anything else (a fault of the service, which stays a 500).
 */
export function uploadRefusal(error: unknown): { status: number; reason: string } | null {
  if (error instanceof Refusal) return { status: error.status, reason: error.message };
  if (!(error instanceof Error)) return null;
  const { statusCode: status, code } = error as { statusCode?: number; code?: string };
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return { status: 400, reason: 'una sola parte ammessa' };
  }
  if (status === 413) return { status: 413, reason: 'file troppo grande' };
  if (status && status >= 400 && status < 500) return { status: 400, reason: 'caricamento non valido' };
  if (code === undefined && MALFORMED.some((m) => m.test(error.message))) {
    return { status: 400, reason: 'caricamento multipart non leggibile' };
  }
  return null;
}
