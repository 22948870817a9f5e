import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { contentSecurityPolicy } from './content-policy';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const scriptSources = (policy: string) =>
  /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];

describe('contentSecurityPolicy', () => {
  it('allows each inline script by the hash of its text exactly as written', () => {
    // A browser hashes everything between the tags, the white space around the code included.
    const indented = '\n      document.title = "Brevane";\n    ';
    const spaced = ' start(); ';
    const page =
      `<!doctype html><html><head>\n    <script>${indented}</script>\n` +
      `<SCRIPT type="module">${spaced}</SCRIPT >` +
      '<script type="module" crossorigin src="/assets/index-abc.js"></script></head></html>';
    const sources = scriptSources(contentSecurityPolicy(page));
    expect(sources).toEqual(["'self'", hash(indented), hash(spaced)]);
    expect(sources).not.toContain(hash(indented.trim()));
  });
});
