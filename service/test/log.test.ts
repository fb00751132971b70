/*
 * Checks how log entries stored as JSON become readable lines. The table feeds single entries to
 * the line formatter, and the last test sends a chunk through the stream, which formats its lines
 * one by one.
 */
import { describe, expect, it } from 'vitest';
import { prettyLine, prettyStream } from '../src/log.js';

/**
 * Built from local date parts, so the expected 09:05:07 doesn't depend on the machine's time zone.
 * Month 11 is December.
 */
const at = new Date(2026, 11, 24, 9, 5, 7).getTime();

describe('pretty log lines', () => {
  it.each([
    [
      'a request line',
      {
        level: 30,
        time: at,
        pid: 1,
        hostname: 'h',
        reqId: 'req-1',
        env: 'demo',
        endpoint: 'ScUserType.php',
        status: 200,
        ms: 3,
        msg: 'request',
      },
      '09:05:07 INFO  request env=demo endpoint=ScUserType.php status=200 ms=3',
    ],
    [
      'the listening line',
      { level: 30, time: at, pid: 1, hostname: 'h', msg: 'Server listening at http://127.0.0.1:8080' },
      '09:05:07 INFO  Server listening at http://127.0.0.1:8080',
    ],
    [
      'a value with spaces, quoted',
      { level: 40, time: at, msg: 'slow', what: 'a b' },
      '09:05:07 WARN  slow what="a b"',
    ],
    [
      'a failure with its stack, indented',
      {
        level: 50,
        time: at,
        msg: 'failure',
        err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x (y.js:1:1)' },
      },
      '09:05:07 ERROR failure\n    Error: boom\n        at x (y.js:1:1)',
    ],
  ])('%s', (_case, entry, expected) => {
    // The printed line leaves out pid, hostname and reqId; the other extra fields follow the
    // message as key=value.
    expect(prettyLine(JSON.stringify(entry))).toBe(expected);
  });

  it('passes a line that is not JSON through', () => {
    expect(prettyLine('plain text\n')).toBe('plain text');
  });

  // One write carries two records, and the sink must get two separate writes, each ending in a
  // newline. Level 20 prints as DEBUG.
  it('writes each line of a chunk on its own line', () => {
    const out: string[] = [];
    const stream = prettyStream({ write: (t: string) => out.push(t) });
    stream.write(
      `${JSON.stringify({ level: 30, time: at, msg: 'a' })}\n${JSON.stringify({ level: 20, time: at, msg: 'b' })}\n`,
    );
    expect(out).toEqual(['09:05:07 INFO  a\n', '09:05:07 DEBUG b\n']);
  });
});
