/** A plain decimal number as the reports write one: "12", "-3.5", ".4", "1e3"; nothing else. */
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function isDecimalNumber(text: string): boolean {
  return DECIMAL_NUMBER.test(text);
}
