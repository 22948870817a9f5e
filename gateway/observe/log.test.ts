import { describe, expect, it } from 'vitest';

import { captureLog } from '../test/capture-log';
import { prettyLine } from './log';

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

  it('stars a password field wherever it is nested', () => {
    const { log, lines } = captureLog();
    log.info({ broker: { password: 'hunter2' } }, 'connecting');
    expect(lines.join('')).not.toContain('hunter2');
  });
});
