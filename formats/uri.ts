/**
 * The one address parser of the application (RFC 3986), used for every
 * decision about origins, paths and queries, on every platform alike.
 *
 * Parsing is strict where a lax reading could let two parsers disagree about
 * the host: whitespace and control characters, a backslash or a second "@" in
 * the authority, and a malformed port make the text unparsable. The scheme is
 * lower-cased. The host of a web address (http, https, ws, wss, ftp) is the
 * one a browser reports for it (see uri_host.ts), and an address whose host a
 * browser refuses is unparsable; other hosts are lower-cased. Path, query and
 * fragment are kept as written.
 */
import { canonicalWebHost } from './uri_host';

export interface Uri {
  readonly scheme: string;
  /** The authority as written, or null when the address has none. */
  readonly authority: string | null;
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | null;
  readonly path: string;
  /** The query without its "?", or null when there is no "?". */
  readonly query: string | null;
  /** The fragment without its "#", or null when there is no "#". */
  readonly fragment: string | null;
}

const SHAPE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const FORBIDDEN = /[\u0000-\u0020\u007f]/;
const USER_INFO = /^[A-Za-z0-9\-._~!$&'()*+,;=:%]*$/;
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%\u0080-\uffff]*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.vV]+\]$/;

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };
/** Schemes whose hosts a browser parses as domains or IP addresses. */
const WEB_HOST_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

export function parseUri(text: string): Uri | null {
  if (FORBIDDEN.test(text)) return null;
  const match = SHAPE.exec(text);
  if (!match) return null;
  const [, rawScheme, authority, path, query, fragment] = match;
  if (rawScheme !== undefined && !SCHEME.test(rawScheme)) return null;
  const scheme = (rawScheme ?? '').toLowerCase();
  let userInfo = '';
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    const parts = parseAuthority(authority);
    if (!parts) return null;
    ({ userInfo, port } = parts);
    if (!WEB_HOST_SCHEMES.has(scheme)) host = parts.host.toLowerCase();
    else if (parts.host !== '') {
      const canonical = canonicalWebHost(parts.host);
      if (canonical === null) return null;
      host = canonical;
    }
  }
  return {
    scheme,
    authority: authority ?? null,
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

function parseAuthority(
  authority: string,
): { userInfo: string; host: string; port: number | null } | null {
  let rest = authority;
  let userInfo = '';
  const at = rest.indexOf('@');
  if (at >= 0) {
    userInfo = rest.slice(0, at);
    rest = rest.slice(at + 1);
    if (!USER_INFO.test(userInfo) || rest.includes('@')) return null;
  }
  let host = rest;
  let portText: string | null = null;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return null;
    host = rest.slice(0, close + 1);
    const after = rest.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return null;
      portText = after.slice(1);
    }
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = rest.lastIndexOf(':');
    if (colon >= 0) {
      host = rest.slice(0, colon);
      portText = rest.slice(colon + 1);
    }
    if (!REG_NAME.test(host)) return null;
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]{1,5}$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { userInfo, host, port };
}

export function formatUri(uri: Uri): string {
  let text = '';
  if (uri.scheme !== '') text += uri.scheme + ':';
  if (uri.authority !== null) {
    text += '//';
    if (uri.userInfo !== '') text += uri.userInfo + '@';
    text += uri.host;
    if (uri.port !== null) text += ':' + uri.port;
  }
  text += uri.path;
  if (uri.query !== null) text += '?' + uri.query;
  if (uri.fragment !== null) text += '#' + uri.fragment;
  return text;
}

export function effectivePort(uri: Uri): number | null {
  return uri.port ?? DEFAULT_PORTS[uri.scheme] ?? null;
}

/** "scheme://host", with ":port" only when it is not the scheme's default. */
export function originText(uri: Uri): string {
  const port = uri.port !== null && uri.port !== DEFAULT_PORTS[uri.scheme] ? ':' + uri.port : '';
  return `${uri.scheme}://${uri.host}${port}`;
}

/** True when both are http(s) addresses with a host and equal scheme, host and port. */
export function sameOrigin(address: Uri, origin: Uri): boolean {
  const web = (u: Uri) => (u.scheme === 'http' || u.scheme === 'https') && u.host !== '';
  return (
    web(address) &&
    web(origin) &&
    address.scheme === origin.scheme &&
    address.host === origin.host &&
    effectivePort(address) === effectivePort(origin)
  );
}

/** The address of the given origin with another path and query (fragment dropped). */
export function withPath(base: Uri, path: string, query: string | null = null): Uri {
  return { ...base, path, query, fragment: null };
}

/** Splits "/a/b?x=1" into its path and query. */
export function splitPathAndQuery(pathAndQuery: string): { path: string; query: string | null } {
  const mark = pathAndQuery.indexOf('?');
  return mark < 0
    ? { path: pathAndQuery, query: null }
    : { path: pathAndQuery.slice(0, mark), query: pathAndQuery.slice(mark + 1) };
}

/** The decoded names of the query's parameters, in order. */
export function queryParameterNames(uri: Uri): string[] {
  if (uri.query === null || uri.query === '') return [];
  return uri.query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => decodeComponent(pair.split('=')[0]));
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Resolves a reference against a base address (RFC 3986, section 5.2). */
export function resolveReference(base: Uri, reference: string): Uri | null {
  const ref = parseUri(reference);
  if (!ref) return null;
  const refHasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(reference);
  if (refHasScheme) return { ...ref, path: removeDotSegments(ref.path) };
  if (ref.authority !== null) {
    // read again under the base's scheme, whose host rules then apply
    const absolute = parseUri(`${base.scheme}:${reference}`);
    return absolute && { ...absolute, path: removeDotSegments(absolute.path) };
  }
  let path: string;
  let query = ref.query;
  if (ref.path === '') {
    path = base.path;
    if (query === null) query = base.query;
  } else if (ref.path.startsWith('/')) {
    path = removeDotSegments(ref.path);
  } else {
    const merged =
      base.authority !== null && base.path === ''
        ? '/' + ref.path
        : base.path.slice(0, base.path.lastIndexOf('/') + 1) + ref.path;
    path = removeDotSegments(merged);
  }
  return { ...base, path, query, fragment: ref.fragment };
}

function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = next < 0 ? '' : input.slice(next);
    }
  }
  return output.join('');
}
