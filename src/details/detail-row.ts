import { UnitsUtil } from '@/app/units-util';
import { StringUtil } from '@/app/string-util';

/** A row of plain text. */
export interface TextRow {
  readonly text: string;
}

/** A label at the left and, beside it, one line per item. */
export interface LinesRow {
  readonly label: string;
  readonly lines: readonly string[];
}

/** A label at the left and, beside it, one text that wraps in the remaining width. */
export interface WrappingRow {
  readonly label: string;
  readonly text: string;
}

export type DetailRow = TextRow | LinesRow | WrappingRow;

/** The texts of one dialog entry: its heading line and the rows under it, in order. */
export interface DetailEntryText {
  readonly heading: string;
  readonly rows: readonly DetailRow[];
}

/**
 * The symbol shown after a value, where `fallback` stands in for units the document left out
 * (each row has its own idea of what a bare number means).
 */
export function unitSymbolOr(units: string | undefined, fallback: string): string {
  return UnitsUtil.unitSymbol(units ?? fallback);
}

/** `text` as it is, when it is not blank; values are shown as the record holds them. */
export function notBlank(text: string | undefined): string | undefined {
  return StringUtil.isNotBlank(text) ? text : undefined;
}
