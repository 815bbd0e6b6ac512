import type { ZafoApi } from '../../app/api';

/**
 * The tokens a client holds, as the rest of the application can see them:
 * through the hand-off headers, which need an access token (null without).
 */
export function handOffTokens(api: ZafoApi): { access: string; refresh: string | null } | null {
  let headers: Record<string, string>;
  try {
    headers = api.webSessionHeaders();
  } catch {
    return null;
  }
  return {
    access: headers.Authorization.slice('Bearer '.length),
    refresh: headers['X-ZAFO-Refresh'] ?? null,
  };
}
