import { describe, expect, it } from 'vitest';

import { captureLog } from '../test/capture-log';
import { prettyLine, type Logger } from './log';

/** A value that would forge a line of its own and clear the screen, were it written raw. */
const FORGED =
  'closed\n12:00:00 INFO  notification feed up (receiving)\u001b[2J\u009b31m\r\u2028tail';

describe('the log', () => {
  it('writes one JSON object a line with time, level and msg', () => {
    const { log, entries } = captureLog();
    log.warn({ kind: 'listing', outcome: 'timeout' }, 'upstream request failed');
    expect(entries()).toEqual([
      {
        level: 'warn',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        kind: 'listing',
        outcome: 'timeout',
        msg: 'upstream request failed',
      },
    ]);
  });

  it.each<[string, string, string]>([
    [
      'a plain message',
      '{"level":"info","time":"2026-12-21T03:04:05.678Z","msg":"Brevane is running"}',
      '03:04:05 INFO  Brevane is running\n',
    ],
    [
      'fields after the message, quoted where they hold spaces',
      '{"level":"warn","time":"2026-12-21T03:04:05.678Z","kind":"listing","path":"/a b/","msg":"upstream request failed"}',
      '03:04:05 WARN  upstream request failed kind=listing path="/a b/"\n',
    ],
    ['a line that is not JSON, as it is', 'not json', 'not json'],
  ])('reads %s for a person at a terminal', (_name, line, shown) => {
    expect(prettyLine(line)).toBe(shown);
  });

  it.each<[string, (log: Logger) => void]>([
    ['a message', (log) => log.warn(FORGED)],
    ['a field', (log) => log.warn({ reason: FORGED }, 'notification feed down')],
    ['a nested field', (log) => log.warn({ error: { detail: FORGED } }, 'not used')],
  ])('lets no control character of %s through, in either format', (_name, write) => {
    for (const format of ['json', 'pretty'] as const) {
      const { log, lines } = captureLog(format);
      write(log);
      const out = lines.join('');
      expect(out.split('\n').filter((line) => line !== '')).toHaveLength(1);
      // eslint-disable-next-line no-control-regex -- the characters that must not come through
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/);
      expect(out).toMatch(format === 'json' ? /^\{"level":"warn",/ : /^\d\d:\d\d:\d\d WARN {2}\S/);
      expect(out).toContain('\\u001b[2J');
    }
  });

  it('stars a password field wherever it is nested', () => {
    const { log, lines } = captureLog();
    log.info({ broker: { password: 'hunter2' } }, 'connecting');
    expect(lines.join('')).not.toContain('hunter2');
  });
});
