// Protective headers sent with every answer, and the start page's Content-Security-Policy.
//
// The policy allows only what the app loads: its own scripts, styles, images, media and data;
// pictures and clips it makes itself as blob: addresses (decrypted library files, edited copies)
// and the data: images of its style sheets. Nothing inline runs: no script is allowed inline, and
// the start page's own <style> (the launch cover, needed before any style sheet has loaded) is
// allowed by the hash of its exact text. Styles the app sets from script go through
// element.style, which a policy does not govern. A subsystem that later loads a worker,
// WebAssembly or a pinned module from elsewhere adds that one source to its directive here.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

const DIRECTIVES: readonly (readonly [string, string])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self'"],
  ['img-src', "'self' blob: data:"],
  ['media-src', "'self' blob: data:"],
  // thumbnails are fetched (the private library's as blob: addresses), and the sample library
  // reads an edited copy's bytes back from its blob: address
  ['connect-src', "'self' blob:"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  ['frame-ancestors', "'none'"],
];

/** The policy, with extra sources for style-src (the hashes of a page's inline styles). */
export function contentSecurityPolicy(styleSources: readonly string[] = []): string {
  return DIRECTIVES.map(([name, value]) => `${name} ${name === 'style-src' && styleSources.length ? `${value} ${styleSources.join(' ')}` : value}`).join('; ');
}

const STYLE_ELEMENT = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

/** The 'sha256-…' source of each inline <style> element of a page, over its exact text. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(STYLE_ELEMENT)].map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`);
}

/** Headers every answer carries, errors included; a page answer replaces the policy with its own. */
export function protect(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy());
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

/** The same headers as raw lines, for answers written straight to a socket. */
export function protectiveLines(): string {
  return `Content-Security-Policy: ${contentSecurityPolicy()}\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\n`;
}
