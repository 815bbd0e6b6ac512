/**
 * What the demo trusts: its own origins (its certificate's names at its
 * port), which pages may be framed and by whom, the preview's
 * Content-Security-Policy, and where a request that changes something must
 * come from.
 */
import type { IncomingMessage } from 'node:http';

import { OWN_NAMES } from './certificate';

/** The demo's own origins: its certificate's names, at the port it listens on. */
export function ownOrigins(port: number): Set<string> {
  return new Set(OWN_NAMES.map((name) => `https://${name}${port === 443 ? '' : `:${port}`}`));
}

/**
 * The pages the app's web views show: the module's, the hand-off and the
 * guest pages. The preview, on this same origin, frames them; no other
 * origin may. Every other page (sign-in, sign-up, relay, control page, the
 * preview itself) may not be framed at all.
 */
const FRAMED_PREFIXES = ['/velpra/', '/cloud/', '/collaboration/', '/static/', '/mobile/connect/'];

export function framing(path: string): Record<string, string> {
  return FRAMED_PREFIXES.some((prefix) => path.startsWith(prefix))
    ? { 'X-Frame-Options': 'SAMEORIGIN', 'Content-Security-Policy': "frame-ancestors 'self'" }
    : { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };
}

/** The folder of the preview's bundle under /app/: the one place its scripts come from. */
export const PREVIEW_SCRIPTS = '/app/_expo/static/js/web/';

/**
 * The preview's policy: everything from its own origin (the institution's,
 * which it frames and calls), scripts from its bundle's folder only, never
 * `eval` in the app's window, no plug-ins, never framed. The module's pages
 * share the origin: "'self'" for scripts would let one of them run a script
 * of its own in the app's window and draw over it. Shared files are decoded
 * from a data address. Styles may be inline: React Native Web and the font
 * loader write their rules into style elements as the app runs.
 */
export function previewPolicy(origins: Iterable<string>): string {
  return [
    "default-src 'self'",
    `script-src ${[...origins].map((origin) => origin + PREVIEW_SCRIPTS).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Whether a request that changes something comes from a page of the demo:
 * its Origin is one of the demo's own. The Host header proves nothing: a
 * page of another name that resolves to the demo (DNS rebinding) sends its
 * own name in both.
 */
export function fromOwnPage(request: IncomingMessage, own: Set<string>): boolean {
  const { origin } = request.headers;
  return typeof origin === 'string' && own.has(origin);
}

/**
 * Whether a load that signs out (a GET, which carries no Origin) comes from
 * the demo itself, as the browser's fetch metadata tell: a page or a fetch
 * of the demo's own origin, or a load the user or the app started ("none":
 * the app's web view loads the addresses it lets through itself), sent to
 * one of the demo's own names. A navigation from another site, and an image,
 * script or style of any page, are refused.
 */
export function signOutFromOwnPage(request: IncomingMessage, own: Set<string>): boolean {
  const { host } = request.headers;
  const site = request.headers['sec-fetch-site'];
  const destination = request.headers['sec-fetch-dest'];
  return (
    typeof host === 'string' &&
    own.has(`https://${host}`) &&
    (site === 'same-origin' || site === 'none') &&
    (destination === 'document' || destination === 'iframe' || destination === 'empty')
  );
}

export const REFUSED_PAGE =
  '<p>Demande refusée : elle ne vient pas d’une page de cette institution.</p>';
