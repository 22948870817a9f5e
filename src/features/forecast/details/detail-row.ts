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
