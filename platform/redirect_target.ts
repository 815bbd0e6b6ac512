/**
 * Where a redirect answer leads, read the same way by every HTTP stack of the
 * application (Node, fetch): its "location" resolved against the request's
 * address by the one address parser, when that lands on the request's
 * origin. A location that does not parse ("http://[", a space in a host) is an
 * answer without a usable redirect, handed back as it is, like one to another
 * origin. The host's client keeps the same rules.
 */
import { formatUri, originText, parseUri, resolveReference } from '../formats/uri';

/** The address to follow, or null when the answer is the answer. */
export function sameOriginRedirect(
  from: string,
  location: string | null | undefined,
): string | null {
  const base = parseUri(from);
  if (!location || !base || base.authority === null) return null;
  const next = resolveReference(base, location);
  if (!next || next.authority === null || originText(next) !== originText(base)) return null;
  return formatUri({ ...next, userInfo: '', fragment: null });
}

/** The statuses that redirect; another 3xx (300, 304) is an answer. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * Whether a redirect continues as a GET without the body, as browsers take
 * it on: a POST answered by 301 or 302, and any method but GET and HEAD
 * answered by 303; every other request is repeated as it was.
 */
export function redirectBecomesGet(status: number, method: string): boolean {
  if (status === 301 || status === 302) return method === 'POST';
  if (status === 303) return method !== 'GET' && method !== 'HEAD';
  return false;
}
