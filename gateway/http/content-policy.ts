// The Content-Security-Policy of each HTML page, worked out from the page as served: every inline
// script is allowed by its SHA-256 hash, so a script added to the page at build time keeps
// running and nothing injected later does. Everything else comes from the gateway's own origin.
import { createHash } from 'node:crypto';

// A script element without a src attribute, and its text exactly as the browser will hash it.
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    scripts.push(body);
  }
  return scripts;
}

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy for one page. */
export function contentSecurityPolicy(html: string): string {
  const hashes = [...new Set(inlineScripts(html).map(hashSource))];
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    // Ionic's components add their style elements at run time, which no hash can foresee.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
