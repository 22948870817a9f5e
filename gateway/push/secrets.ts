import { createHash, timingSafeEqual } from 'node:crypto';

/** Whether two secrets are equal, in a time that does not tell how much of them matched. */
export function sameSecret(kept: string, given: string): boolean {
  const a = createHash('sha256').update(kept).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b);
}
