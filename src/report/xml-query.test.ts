// The reader's own path walk must select exactly what the platform's XPath selects.
import { describe, expect, it } from 'vitest';

import { all, first, parseXml } from './xml-query';

/**
 * Each oddity is a place where a hand-written walk could stray from XPath. `x:warnings` and
 * `x:type` are in another namespace, so unprefixed names must pass them by; `<b/>` splits the text
 * of `condition` into two nodes, "Sunny" and "later"; the inner `siteData` gives `//siteData` a
 * second match.
 */
const DOCUMENT = `<?xml version="1.0"?>
<siteData xmlns:x="urn:other">
  <dateTime name="xmlCreation" zone="UTC"><timeStamp>20250101</timeStamp></dateTime>
  <dateTime name="xmlCreation" zone="EST"><timeStamp>  </timeStamp></dateTime>
  <dateTime name="observation" zone="UTC"/>
  <x:warnings url="namespaced"/>
  <warnings url=""><event type="warning" x:type="other">a</event><event type="watch"/></warnings>
  <forecastGroup>
    <forecast><period textForecastName="Today">Monday</period><!-- note --><winds><wind>1</wind><wind>2</wind></winds></forecast>
    <forecast><period>Tonight</period><winds/><temperatures><temperature class="low">-3</temperature><temperature class="high">2</temperature></temperatures></forecast>
  </forecastGroup>
  <condition><!-- none -->Sunny<b/>later</condition>
  <cdata><![CDATA[raw <text>]]></cdata>
  <nested><siteData>inner</siteData></nested>
</siteData>`;

/**
 * Pairs of a context path, resolved by XPath itself, and the query compared from there. Empty
 * results count too: from the root element, `./siteData/…` finds nothing, since the other
 * `siteData` sits under `nested`. The last two are not plain paths, so they go through the
 * compiled XPath branch.
 */
const QUERIES: readonly (readonly [string, string])[] = [
  ['/*', '//siteData'],
  ['/*', './siteData/dateTime[@name="xmlCreation"]'],
  ['/*', './dateTime[@name="xmlCreation"]'],
  ['/*', './dateTime[@name="observation"]/timeStamp/text()'],
  ['/*', './dateTime[@zone="EST"]/timeStamp/text()'],
  ['/*', './warnings'],
  ['/*', './warnings/@url'],
  ['/*', './warnings/event'],
  ['/*', './warnings/event/@type'],
  ['/*', './warnings/missing/@type'],
  ['/*', './forecastGroup/forecast/winds/wind'],
  ['/*', './forecastGroup/forecast/period/@textForecastName'],
  ['/*', './forecastGroup/forecast/period/text()'],
  ['/*', './forecastGroup/forecast/temperatures/temperature[@class="high"]/text()'],
  ['/*', './condition/text()'],
  ['/*', './cdata/text()'],
  ['/*/forecastGroup/forecast[2]', './winds/wind'],
  ['/*/forecastGroup/forecast[1]', './period/@textForecastName'],
  ['/*/forecastGroup/forecast[1]/period', './@missing'],
  ['/', '//siteData'],
  ['/', './siteData/warnings/event[@type="watch"]'],
  ['/*', './forecastGroup//wind'],
  ['/*', './*'],
];

function xpathAll(context: Node, query: string): Node[] {
  // The context node decides which tree is searched, not the global `document`. No query uses a
  // prefix, so the namespace resolver can be null.
  const result = document.evaluate(query, context, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
  return Array.from({ length: result.snapshotLength }, (_, i) => result.snapshotItem(i) as Node);
}

describe('path queries', () => {
  const doc = parseXml(DOCUMENT);
  it.each(QUERIES)('from %s, %s selects what XPath selects', (contextPath, query) => {
    const [context] = xpathAll(doc, contextPath);
    // A context path that selects nothing must fail by name here.
    if (context === undefined) throw new Error(`no context at ${contextPath}`);
    const expected = xpathAll(context, query);
    expect(all(context, query)).toEqual(expected);
    // `first` answers null for no match while `expected[0]` is then undefined, hence the `??
    // null`.
    expect(first(context, query)).toBe(expected[0] ?? null);
  });

  it('selects nothing below an attribute or a text node', () => {
    // This `url` is empty, yet the attribute node exists and is selected.
    const attribute = first(doc, './siteData/warnings/@url');
    const textNode = first(doc, './siteData/condition/text()');
    for (const context of [attribute, textNode]) {
      expect(context).not.toBeNull();
      expect(all(context as Node, './event')).toEqual([]);
      // An attribute step asks for an element as context, so both of these give null.
      expect(first(context as Node, './@type')).toBeNull();
    }
  });
});
