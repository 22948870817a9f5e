// The XML reading primitives of the report reader: parsing and path queries with the platform's
// DOMParser and XPath. Expressions are compiled once and reused for every document.

import { StringUtil } from '@/common/string-util';

import { hasDocumentType, MAX_DEPTH, tooDeep } from '../../contract/document-rules';

const evaluator = new XPathEvaluator();

/**
 * One step of a plain path: a child element by name (optionally with one attribute's value),
 * an attribute, or the text children. The reader's paths are all made of these; walking the
 * tree for them directly costs far less than an XPath evaluation per query.
 */
type Step =
  | {
      readonly kind: 'element';
      readonly name: string;
      readonly attribute?: readonly [string, string];
    }
  | { readonly kind: 'attribute'; readonly name: string }
  | { readonly kind: 'text' };

/** A compiled query: a plain path walked in place, or any other XPath expression. */
type Query =
  | { readonly kind: 'path'; readonly descendant: boolean; readonly steps: readonly Step[] }
  | { readonly kind: 'xpath'; readonly expression: XPathExpression };

const NAME = '[A-Za-z_][\\w.-]*';
const ELEMENT_STEP = new RegExp(`^(${NAME})(?:\\[@(${NAME})="([^"]*)"\\])?$`);
const ATTRIBUTE_STEP = new RegExp(`^@(${NAME})$`);

function plainStep(source: string, last: boolean): Step | undefined {
  if (source === 'text()') return last ? { kind: 'text' } : undefined;
  const attribute = ATTRIBUTE_STEP.exec(source);
  if (attribute) return last ? { kind: 'attribute', name: attribute[1] ?? '' } : undefined;
  const element = ELEMENT_STEP.exec(source);
  if (!element) return undefined;
  const [, name = '', key, value] = element;
  return key === undefined
    ? { kind: 'element', name }
    : { kind: 'element', name, attribute: [key, value ?? ''] };
}

/** `./a/b[@c="d"]/@e` and `//a` as steps; undefined for every other form. */
function plainPath(query: string): Query | undefined {
  const descendant = /^\/\/[^/]+$/.test(query);
  if (!descendant && !query.startsWith('./')) return undefined;
  const parts = query.slice(2).split('/');
  const steps: Step[] = [];
  for (const [index, part] of parts.entries()) {
    const step = plainStep(part, index === parts.length - 1);
    if (step === undefined || (descendant && step.kind !== 'element')) return undefined;
    steps.push(step);
  }
  return { kind: 'path', descendant, steps };
}

const compiled = new Map<string, Query>();

function compile(query: string): Query {
  let found = compiled.get(query);
  if (!found) {
    found = plainPath(query) ?? { kind: 'xpath', expression: evaluator.createExpression(query) };
    compiled.set(query, found);
  }
  return found;
}

function isNamed(node: Node, step: Step & { kind: 'element' }): node is Element {
  if (node.nodeType !== Node.ELEMENT_NODE) return false;
  const element = node as Element;
  if (element.localName !== step.name || element.namespaceURI !== null) return false;
  if (step.attribute === undefined) return true;
  const [key, value] = step.attribute;
  return element.getAttributeNS(null, key) === value;
}

/**
 * Hands each node that the steps from `index` on select from `context` to `found`, in document
 * order, until it answers true; tells whether it did.
 */
function walk(
  context: Node,
  steps: readonly Step[],
  index: number,
  found: (node: Node) => boolean,
): boolean {
  const step = steps[index];
  if (step === undefined) return found(context);
  if (step.kind === 'attribute') {
    const attribute =
      context.nodeType === Node.ELEMENT_NODE
        ? (context as Element).getAttributeNodeNS(null, step.name)
        : null;
    return attribute !== null && found(attribute);
  }
  for (let child = context.firstChild; child !== null; child = child.nextSibling) {
    if (step.kind === 'text') {
      const type = child.nodeType;
      if ((type === Node.TEXT_NODE || type === Node.CDATA_SECTION_NODE) && found(child)) {
        return true;
      }
    } else if (isNamed(child, step) && walk(child, steps, index + 1, found)) {
      return true;
    }
  }
  return false;
}

/** Hands each node the compiled path selects to `found`, as `walk` does. */
function select(
  context: Node,
  query: Query & { kind: 'path' },
  found: (node: Node) => boolean,
): void {
  if (!query.descendant) {
    walk(context, query.steps, 0, found);
    return;
  }
  // `//name` starts from the document whatever the context.
  const root =
    context.nodeType === Node.DOCUMENT_NODE ? (context as Document) : context.ownerDocument;
  const step = query.steps[0];
  if (step?.kind !== 'element' || root === null) return;
  for (const candidate of root.getElementsByTagNameNS(null, step.name)) {
    if (isNamed(candidate, step) && found(candidate)) return;
  }
}

/** The first node in document order that `query` selects from `context`, or null. */
export function first(context: Node, query: string): Node | null {
  const compiledQuery = compile(query);
  if (compiledQuery.kind === 'path') {
    let match: Node | null = null;
    select(context, compiledQuery, (node) => {
      match = node;
      return true;
    });
    return match;
  }
  return compiledQuery.expression.evaluate(context, XPathResult.FIRST_ORDERED_NODE_TYPE)
    .singleNodeValue;
}

/** Every node that `query` selects from `context`, in document order. */
export function all(context: Node, query: string): Node[] {
  const compiledQuery = compile(query);
  if (compiledQuery.kind === 'path') {
    const nodes: Node[] = [];
    select(context, compiledQuery, (node) => {
      nodes.push(node);
      return false;
    });
    return nodes;
  }
  const result = compiledQuery.expression.evaluate(context, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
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

/** Whether some element of `document` lies deeper than `MAX_DEPTH`, found without recursion. */
function nestsTooDeep(document: Document): boolean {
  let element = document.documentElement as Element | null;
  let depth = 1;
  while (element) {
    if (tooDeep(depth)) return true;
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
  if (hasDocumentType(source)) throw new Error('the document has a document type declaration');
  const document = new DOMParser().parseFromString(source, 'application/xml');
  const error = document.getElementsByTagName('parsererror').item(0);
  if (error && error.namespaceURI !== null) {
    throw new Error(
      `the text is not well-formed XML: ${StringUtil.ofBlank(error.textContent) ?? ''}`,
    );
  }
  if (document.doctype) throw new Error('the document has a document type declaration');
  if (nestsTooDeep(document)) throw new Error(`the document nests deeper than ${MAX_DEPTH} levels`);
  return document;
}
