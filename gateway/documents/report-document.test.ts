import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { reportXml } from '../test/documents';
import { decodeXml } from './encoding';
import { readReportDocument } from './report-document';

const sample = (name: string) => readFileSync(new URL(`../sample/${name}`, import.meta.url));
const toronto = sample('s0000458_toronto_2025-11-09_e.xml').toString('utf8');

function read(text: string) {
  const reading = readReportDocument(text);
  if (!reading.ok) throw new Error(reading.reason);
  return reading.document;
}

const event = (attributes: string, closing = '></event>') =>
  reportXml({
    warnings: `   <warnings url="https://old">\n      <event type="warning" ${attributes}${closing}\n   </warnings>`,
  });

describe('readReportDocument: validation', () => {
  it.each<[string, string, number, string | undefined]>([
    [
      'Toronto',
      's0000458_toronto_2025-11-09_e.xml',
      Date.UTC(2025, 10, 9, 2, 1, 19),
      'https://weather.gc.ca/warnings/report_e.html?on61#182110518942651959202511070503',
    ],
    [
      'Ottawa, without a declaration',
      's0000430_ottawa_2025-02-05_e.xml',
      Date.UTC(2025, 1, 5, 23, 8, 27),
      'https://weather.gc.ca/warnings/report_e.html?onrm104#163908069124982532202502050503',
    ],
    [
      'Edmonton, ISO-8859-1',
      's0000045_edmonton_2015-01-09_e.xml',
      Date.UTC(2015, 0, 9, 4, 5, 0),
      undefined,
    ],
  ])(
    'accepts the real %s document and reads its UTC creation time',
    (_name, file, created, url) => {
      const decoded = decodeXml(sample(file));
      if (!decoded.ok) throw new Error(decoded.reason);
      const document = read(decoded.text);
      expect(document.created).toBe(created);
      // Today's documents put the warnings page on the event only; the app looks on warnings.
      const expected = url
        ? decoded.text.replace('<warnings>', `<warnings url="${url}">`)
        : decoded.text;
      expect(document.text).toBe(expected);
    },
  );

  it.each<[string, string, string]>([
    ['a truncated document', toronto.slice(0, 20_000), 'not well-formed'],
    ['plain text', 'Service unavailable', 'not well-formed'],
    ['an empty body', '', 'not well-formed'],
    ['an undefined entity', reportXml({ name: 'Orl&eacute;ans' }), 'not well-formed'],
    ['another root', '<html><body>Not here</body></html>', 'no siteData'],
    [
      'only a local creation time',
      reportXml().replace('zone="UTC"', 'zone="EST"'),
      'no UTC creation',
    ],
    ['an unreadable stamp', reportXml({ created: '2025110' }), 'no UTC creation'],
    ['an impossible date', reportXml({ created: '20250230020000' }), 'no UTC creation'],
  ])('refuses %s', (_case, text, reason) => {
    const reading = readReportDocument(text);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.reason).toContain(reason);
  });

  it('reads a siteData nested in another root, like the app', () => {
    const nested = `<feed>${reportXml().replace(/^<\?xml[^>]*>/, '')}</feed>`;
    expect(read(nested).created).toBe(Date.UTC(2025, 10, 9, 2, 1, 19));
  });
});

describe('readReportDocument: compatibility with the documents of today', () => {
  it.each<[string, string]>([
    ['red', 'urgent'],
    ['orange', 'high'],
    ['yellow', 'medium'],
    [' Yellow ', 'medium'],
  ])('adds priority to an event of colour level %s, changing nothing else', (colour, priority) => {
    const text = event(
      `alertColourLevel="${colour}" url="https://weather.gc.ca/warnings/report_e.html?on61"`,
    );
    const out = read(text).text;
    const added = ` priority="${priority}"`;
    expect(out).toContain(`${added}></event>`);
    expect(out.replace(added, '')).toBe(text);
  });

  it('splices into a self-closing event before its slash', () => {
    const text = event('alertColourLevel="red"', '/>');
    expect(read(text).text).toBe(text.replace('"red"/>', '"red" priority="urgent"/>'));
  });

  it.each<[string, string]>([
    ['has a priority', 'priority="low" alertColourLevel="red"'],
    [
      'has a blank priority (a second one would break the document)',
      'priority="" alertColourLevel="red"',
    ],
    ['has an unknown colour level', 'alertColourLevel="purple"'],
    ['has no colour level', 'description="x"'],
  ])('leaves an event alone that %s', (_case, attributes) => {
    const text = event(attributes);
    expect(read(text).text).toBe(text);
  });

  it('gives warnings without url the url of its first event, escaped', () => {
    const text = reportXml({
      warnings:
        '<warnings>\r\n<event alertColourLevel="yellow" url="https://w.gc.ca/r?a=1&amp;b=&quot;2&quot;"/>' +
        '<event alertColourLevel="red" url="https://w.gc.ca/second"/></warnings>',
    });
    const out = read(text).text;
    expect(out).toContain('<warnings url="https://w.gc.ca/r?a=1&amp;b=&quot;2&quot;">\r\n');
    expect(out).toContain('url="https://w.gc.ca/r?a=1&amp;b=&quot;2&quot;" priority="medium"/>');
    expect(out).toContain('url="https://w.gc.ca/second" priority="urgent"/>');
    expect(read(out).text).toBe(out);
  });

  it.each<[string, string]>([
    [
      'already has a url',
      '<warnings url="https://old"><event url="https://new" priority="low"/></warnings>',
    ],
    ['has no events', '<warnings/>'],
    ['has events without url', '<warnings><event priority="low"/></warnings>'],
  ])('leaves a warnings element alone that %s', (_case, warnings) => {
    const text = reportXml({ warnings });
    expect(read(text).text).toBe(text);
  });

  it('keeps positions right after multi-byte characters and line ends', () => {
    const text = reportXml({
      name: 'Québec 😀',
      warnings:
        '<warnings>\r\n  <event\r\n alertColourLevel="orange"\r\n url="u">é</event></warnings>',
    });
    const out = read(text).text;
    expect(out).toContain('url="u" priority="high">é</event>');
    expect(out).toContain('<warnings url="u">');
  });

  it('touches no event outside the first warnings element', () => {
    const text = reportXml({ warnings: '<extra><event alertColourLevel="red"/></extra>' });
    expect(read(text).text).toBe(text);
  });
});
