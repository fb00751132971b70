/** Where the service's log lines go: one JSON object per line. */
export interface LogStream {
  write(line: string): void;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Fields every line has, shown in their own places or not at all. */
const OWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

const two = (n: number) => String(n).padStart(2, '0');

function value(v: unknown): string {
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  return /[\s"=]/.test(text) ? JSON.stringify(text) : text;
}

/** One JSON log line as a person reads it: "10:32:05 INFO request endpoint=… status=200 ms=3". */
export function prettyLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(line);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return line.trimEnd();
    entry = parsed as Record<string, unknown>;
  } catch {
    return line.trimEnd();
  }
  const at = typeof entry.time === 'number' ? new Date(entry.time) : new Date();
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const level = (typeof entry.level === 'number' && LEVELS[entry.level]) || String(entry.level ?? '');
  const fields = Object.entries(entry)
    .filter(([k, v]) => !OWN.has(k) && v !== undefined)
    .map(([k, v]) => `${k}=${value(v)}`);
  const out = [time, level.padEnd(5), typeof entry.msg === 'string' ? entry.msg : '', ...fields]
    .filter(Boolean)
    .join(' ');
  const err = entry.err as { message?: unknown; stack?: unknown } | undefined;
  if (!err) return out;
  const detail = typeof err.stack === 'string' ? err.stack : String(err.message ?? '');
  return `${out}\n${detail.replace(/^/gm, '    ')}`;
}

/** A log stream that writes pretty lines to `out` (a terminal). */
export function prettyStream(out: { write(text: string): unknown }): LogStream {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line.trim()) out.write(`${prettyLine(line)}\n`);
    },
  };
}
