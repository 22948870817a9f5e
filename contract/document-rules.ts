// What a report document may not do, whoever reads it: the gateway refuses such a document
// before caching or serving it, and the app's reader refuses it too, so that neither depends on
// the other having looked.

/**
 * The deepest element nesting accepted (the root element is level 1). Real reports reach about
 * 6; far deeper ones only cost a reader's time and stack.
 */
export const MAX_DEPTH = 64;

/** Whether an element at `level` (the root element is 1) lies deeper than allowed. */
export function tooDeep(level: number): boolean {
  return level > MAX_DEPTH;
}

/**
 * Whether the text holds the words of a document type declaration, anywhere, even in a comment.
 * Report documents have none; one could bring entity expansion or outside references, so any
 * text with those words is refused before it is parsed.
 */
export function hasDocumentType(text: string): boolean {
  return text.includes('<!DOCTYPE');
}
