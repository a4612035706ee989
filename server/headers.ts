// Protective headers sent with every answer, and the start page's Content-Security-Policy.
//
// The policy allows only what the app loads: its own scripts, styles, images, media and data;
// pictures and clips it makes itself as blob: addresses (decrypted library files, edited copies)
// and the data: images of its style sheets. Nothing inline runs: no script is allowed inline, and
// the start page's own <style> (the launch cover, needed before any style sheet has loaded) is
// allowed by the hash of its exact text. Styles the app sets from script go through
// element.style, which a policy does not govern.
//
// The model worker widens three directives, no more: script-src allows compiling WebAssembly
// ('wasm-unsafe-eval', which permits no eval of text), worker-src names our own worker files, and
// connect-src adds the model host (whose downloads are redirected to its file servers under hf.co)
// and the script CDN that serves the pinned compute module, which is fetched with an integrity value.
//
// Pages are cross-origin isolated (opener policy same-origin, embedder policy credentialless), so
// the runtime may share memory between threads. credentialless rather than require-corp: the
// map's tile images come from a tile server that sends no resource policy, and credentialless
// still loads them (without cookies, which they never need); the CDN and the model host answer
// CORS requests. Browsers without credentialless simply stay unisolated and run one thread.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** the model host, its file servers and the script CDN of the runtime's compute module and of the OCR engine */
export const REMOTE_SOURCES: readonly string[] = ['https://huggingface.co', 'https://*.huggingface.co', 'https://*.hf.co', 'https://cdn.jsdelivr.net'];

/** the headers that make our pages cross-origin isolated */
const ISOLATION: readonly (readonly [string, string])[] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Embedder-Policy', 'credentialless'],
];

const DIRECTIVES: readonly (readonly [string, string])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  ['worker-src', "'self'"],
  ['style-src', "'self'"],
  // the map's raster tiles come from the public tile host, as images and nothing else
  ['img-src', "'self' blob: data: https://tile.openstreetmap.org"],
  ['media-src', "'self' blob: data:"],
  // thumbnails are fetched (the private library's as blob: addresses), and the sample library
  // reads an edited copy's bytes back from its blob: address
  ['connect-src', `'self' blob: ${REMOTE_SOURCES.join(' ')}`],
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
  for (const [name, value] of ISOLATION) res.setHeader(name, value);
}

/** The same headers as raw lines, for answers written straight to a socket. */
export function protectiveLines(): string {
  const isolation = ISOLATION.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return `Content-Security-Policy: ${contentSecurityPolicy()}\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\n${isolation}`;
}
