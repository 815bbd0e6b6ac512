/**
 * The update check: once per run of the application, the institution's web
 * platform is asked whether a newer release exists (the device sends its own
 * version and compares nothing itself). Silent in every case but the offer.
 */
import { withTimeLimit } from '../platform/time_limit';
import type { ExternalOpener, HttpStack, Timers } from '../platform/ports';
import { isJsonObject } from '../formats/json';
import { formatUri, parseUri, withPath, type Uri } from '../formats/uri';
import { decodeUtf8 } from '../formats/utf8';
import { APP_VERSION } from './version';

const LIMIT_MS = 10_000;

let updateCheckStarted = false;

/** Whether this run has already checked (process-wide, never cleared). */
export function updateCheckHasStarted(): boolean {
  return updateCheckStarted;
}

/** The module shell's place on screen: whether it is shown, and its update dialog. */
export interface UpdateScreen {
  isShown(): boolean;
  /** Resolves true for "Mettre à jour", false for "Plus tard", nothing when dismissed. */
  showUpdateDialog(text: string): Promise<boolean | undefined>;
  /** Whether the download may go ahead: asked when a page records (installing ends it). */
  mayLeave?(): Promise<boolean>;
}

export interface UpdateServices {
  http: HttpStack;
  timers: Timers;
  external: ExternalOpener;
}

export function updateText(version: string, notes: string): string {
  const parts = [`La version ${version} est disponible (vous utilisez la ${APP_VERSION}).`];
  if (notes !== '') parts.push(notes);
  parts.push('Votre connexion et vos données sont conservées.');
  return parts.join('\n\n');
}

async function fetchOffer(webOrigin: Uri, services: UpdateServices) {
  const path = `/api/v1/apps/updates/velpra/android/universal/${APP_VERSION}/`;
  const client = services.http.createClient();
  try {
    const { status, bytes } = await withTimeLimit(services.timers, LIMIT_MS, async (signal) => {
      const answer = await client.send({
        method: 'GET',
        url: formatUri(withPath(webOrigin, path)),
        signal,
      });
      return { status: answer.status, bytes: await answer.body() };
    });
    if (status !== 200) return null;
    const offer: unknown = JSON.parse(decodeUtf8(bytes));
    if (
      !isJsonObject(offer) ||
      typeof offer.url !== 'string' ||
      typeof offer.version !== 'string'
    ) {
      return null;
    }
    const url = parseUri(offer.url);
    if (!url || (url.scheme !== 'https' && url.scheme !== 'http')) return null;
    const notes = typeof offer.notes === 'string' ? offer.notes.trim() : '';
    return { version: offer.version, url: formatUri(url), notes };
  } finally {
    client.close();
  }
}

export async function checkForAppUpdate(
  screen: UpdateScreen,
  webOrigin: Uri,
  services: UpdateServices,
): Promise<void> {
  if (updateCheckStarted) return;
  updateCheckStarted = true;
  try {
    const offer = await fetchOffer(webOrigin, services);
    if (!offer || !screen.isShown()) return;
    const accepted = await screen.showUpdateDialog(updateText(offer.version, offer.notes));
    if (accepted !== true) return;
    if (screen.mayLeave && !(await screen.mayLeave())) return;
    await services.external.open(offer.url);
  } catch {
    // silent: no message, no retry
  }
}
