// Unicode white space (JavaScript's \s lacks only U+0085) plus the byte-order mark, which \s has.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

function trim(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** The one rule by which a missing or blank text counts as absent. */
export const StringUtil = {
  isBlank(text: string | undefined | null): boolean {
    return text == null || trim(text).length === 0;
  },

  isNotBlank(text: string | undefined | null): boolean {
    return !StringUtil.isBlank(text);
  },

  /** The text without its surrounding white space, or absent when nothing remains. */
  ofBlank(text: string | undefined | null): string | undefined {
    if (text == null) return undefined;
    const trimmed = trim(text);
    return trimmed.length === 0 ? undefined : trimmed;
  },

  /** The text unchanged, as a present value. */
  of(text: string): string {
    return text;
  },
};
