import {
  PlatformError,
  type ExternalOpener,
  type FilePicker,
  type MediaPermission,
  type WebData,
} from '../ports';

/** What a browser does not let a page ask for: its own dialogs decide. */
const unavailable = (what: string) =>
  Promise.reject(new PlatformError('unavailable', `${what} n’existe pas dans le navigateur.`));

/** External addresses open in a new tab, cut off from the preview's window. */
export const webExternalOpener: ExternalOpener = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/** File picking and camera or microphone permissions are the browser's own there. */
export const webFilePicker: FilePicker = { pick: () => unavailable('Le choix de fichiers') };
export const webMediaPermission: MediaPermission = {
  request: () => unavailable('La demande de micro ou de caméra'),
};

export const webData: WebData = {
  async clearCookies() {
    // only cookies a script can see; HttpOnly ones stay with the browser
    for (const pair of document.cookie.split(';')) {
      const name = pair.split('=')[0].trim();
      if (name) document.cookie = `${name}=; Max-Age=0; Path=/`;
    }
  },
  async clearCache() {
    // a page cannot clear the browser's cache
  },
};
