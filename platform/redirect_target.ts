/**
 * Where a redirect answer leads, read the same way by every HTTP stack of the
 * application (Node, fetch): its "location" resolved against the request's
 * address by the one address parser, when that lands on the request's
 * origin. A location that does not parse ("http://[", a space in a host) is an
 * answer without a usable redirect, handed back as it is, like one to another
 * origin.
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
