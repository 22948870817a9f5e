// The gzip size (level 9, as bench:size counts) of a file a page loaded, by its path under a build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const sizes = new Map();

/** The gzip size of `path` ("/assets/index-abc.js") under `dist`; 0 for a file not there. */
export function gzipSize(dist, path) {
  const file = join(dist, decodeURIComponent(path));
  if (!sizes.has(file)) {
    sizes.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return sizes.get(file);
}
