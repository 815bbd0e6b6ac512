import type { IncomingLinks } from '../ports';

/**
 * The preview takes an invitation as the query of its own page
 * (/app/?address=…) and reads it as the link "zafovelpra://institution?…"
 * that a phone would receive. The query is taken off the page's address once
 * read, so a reload does not open it again.
 */
export const previewIncomingLinks: IncomingLinks = {
  async initial() {
    const { search, pathname, hash } = window.location;
    if (search.length <= 1) return null;
    window.history.replaceState(window.history.state, '', pathname + hash);
    return 'zafovelpra://institution' + search;
  },
  subscribe: () => () => undefined,
};
