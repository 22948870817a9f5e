import { StringUtil } from './string-util';
import { UnitsUtil } from './units-util';

/**
 * The symbol shown after a value, where `fallback` stands in for units the document left out
 * (each card and row has its own idea of what a bare number means: "C", "degrees" or "").
 */
export function unitSymbolOr(units: string | undefined, fallback: string): string {
  return UnitsUtil.unitSymbol(units ?? fallback);
}

/** `text` as it is, when it is not blank; values are shown as the record holds them. */
export function notBlank(text: string | undefined): string | undefined {
  return StringUtil.isNotBlank(text) ? text : undefined;
}
