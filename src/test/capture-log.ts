import { Log } from '@/platform/log';

/** Collects log lines until `restore` is called. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = Log.setSink((line) => lines.push(line));
  return { lines, restore };
}
