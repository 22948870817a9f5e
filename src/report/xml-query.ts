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
 * The deepest element nesting read (the root element is level 1). Real reports reach about 6; the
 * data gateway refuses deeper documents too.
 */
export const MAX_DEPTH = 64;

/** Whether some element of `document` lies deeper than `MAX_DEPTH`, found without recursion. */
function tooDeep(document: Document): boolean {
  let element = document.documentElement as Element | null;
  let depth = 1;
  while (element) {
    if (depth > MAX_DEPTH) return true;
    if (element.firstElementChild) {
      element = element.firstElementChild;
      depth += 1;
      continue;
    }
    while (element && !element.nextElementSibling) {
      element = element.parentElement;
      depth -= 1;
    }
    element = element?.nextElementSibling ?? null;
  }
  return false;
}

/**
 * The document tree of `source`. Throws when the text is not well-formed XML, when it carries a
 * document type declaration (report documents have none, and refusing them keeps entity
 * expansion and outside references out of reading), and when it nests deeper than `MAX_DEPTH`.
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
  if (document.doctype) throw new Error('the document has a document type declaration');
  if (tooDeep(document)) throw new Error(`the document nests deeper than ${MAX_DEPTH} levels`);
  return document;
}
