import { StringUtil } from './string-util';

/**
 * Whether `text` is an absolute http: or https: address. Addresses come from downloaded
 * reports, so anything else (javascript:, intent:, file:, a bare word) is never opened.
 */
export function isWebAddress(text: string | undefined): boolean {
  if (text === undefined || StringUtil.isBlank(text)) return false;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
