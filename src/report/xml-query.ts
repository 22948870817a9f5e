// The XML reading primitives of the report reader: parsing and path queries with the platform's
// DOMParser and XPath. Expressions are compiled once and reused for every document.

import { StringUtil } from '@/common/string-util';

const evaluator = new XPathEvaluator();
const compiled = new Map<string, XPathExpression>();

function expression(query: string): XPathExpression {
  let compiledQuery = compiled.get(query);
  if (!compiledQuery) {
    compiledQuery = evaluator.createExpression(query);
    compiled.set(query, compiledQuery);
  }
  return compiledQuery;
}

/** The first node in document order that `query` selects from `context`, or null. */
export function first(context: Node, query: string): Node | null {
  return expression(query).evaluate(context, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
}

/** Every node that `query` selects from `context`, in document order. */
export function all(context: Node, query: string): Node[] {
  const result = expression(query).evaluate(context, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
  const nodes: Node[] = [];
  for (let i = 0; i < result.snapshotLength; i += 1) {
    const node = result.snapshotItem(i);
    if (node) nodes.push(node);
  }
  return nodes;
}

/** The text rule: an attribute's value or a text node's characters, trimmed; absent when blank. */
export function text(node: Node | null | undefined): string | undefined {
  return StringUtil.ofBlank(node?.nodeValue);
}

/**
 * The document tree of `source`. Throws when the text is not well-formed XML, and when it carries
 * a document type declaration: report documents have none, and refusing them keeps entity
 * expansion and outside references out of reading.
 */
export function parseXml(source: string): Document {
  if (source.includes('<!DOCTYPE')) throw new Error('the document has a document type declaration');
  const document = new DOMParser().parseFromString(source, 'application/xml');
  const error = document.getElementsByTagName('parsererror').item(0);
  if (error && error.namespaceURI !== null) {
    throw new Error(
      `the text is not well-formed XML: ${StringUtil.ofBlank(error.textContent) ?? ''}`,
    );
  }
  return document;
}
