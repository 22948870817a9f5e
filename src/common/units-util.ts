const SYMBOLS: Readonly<Record<string, string>> = {
  C: '\u2103',
  F: '\u2109',
  degrees: '\u00b0',
};

export const UnitsUtil = {
  /** The symbol shown right after a number for a units text of the report; "" when none fits. */
  unitSymbol(units: string): string {
    return Object.hasOwn(SYMBOLS, units) ? (SYMBOLS[units] ?? '') : '';
  },
};
