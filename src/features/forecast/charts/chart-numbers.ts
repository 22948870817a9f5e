// Numbers for the charts, read from the report's texts. A chart only draws what it can place:
// anything that is not a plain decimal number, or lies outside what the weather can be, is left
// out rather than stretching a scale or writing NaN into the drawing.
import { isDecimalNumber } from '@/common/decimal-number';

/** Temperatures beyond these, in ℃, are misprints (the records are −63 ℃ and +49.6 ℃). */
export const TEMPERATURE_LIMIT = 100;

/** The number a report text holds, when it is a plain decimal number within `limit` of zero. */
export function reportNumber(text: string | undefined, limit: number): number | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || !isDecimalNumber(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The bounds of a scale over `values`, at least `minimumSpan` wide, centred on the values. */
export function scaleBounds(
  values: readonly number[],
  minimumSpan: number,
): { readonly low: number; readonly high: number } {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const widen = Math.max(0, minimumSpan - (high - low)) / 2;
  return { low: low - widen, high: high + widen };
}
