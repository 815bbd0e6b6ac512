/**
 * The module's frame in the web preview, against pages that misbehave: a
 * frame of another origin that tries to take the app's window, a page that
 * opens windows, frames inside the module that post on its channels, and
 * a page that puts a script of its origin into the app's window.
 * The session page the user opens is replaced by such a page on its way.
 */
import type { Page } from 'playwright-core';

import type { Flow } from './harness';
import { frameUrl, module, signIn, until } from './steps';

const FOREIGN = 'https://cadre.example';

const message = (name: string) =>
  `JSON.stringify({ name: '${name}', type: 'text/plain', content: btoa('${name}') })`;

const SESSION_PAGE = `<!doctype html><html lang="fr"><body>
  <h2 data-testid="web-user">Séance 17</h2>
  <iframe id="foreign" title="Cadre externe" src="${FOREIGN}/cadre/"></iframe>
  <iframe id="inner" title="Cadre interne" src="/velpra/s/17/cadre/"></iframe>
  <a id="tab" href="/velpra/s/17/?onglet=1" target="_blank">Dans un onglet</a>
  <button id="open-own" onclick="window.open('/velpra/suivi/')">Suivi</button>
  <button id="open-external" onclick="window.open('https://www.example.org/ouverte')">Aide</button>
  <button id="share" onclick="window.ZafoDownload.postMessage(${message('du-module.txt')})">Partager</button>
  <button id="record" onclick="window.ZafoRecording.postMessage('started')">Enregistrer</button>
  <a id="logout" href="/logout">Se déconnecter</a>
  <button id="script" onclick="
    var script = parent.document.createElement('script');
    script.src = '/velpra/s/17/dessus.js';
    parent.document.head.appendChild(script);">Dessiner</button>
</body></html>`;

/** A script of the module's origin that would draw over the app, were it run in its window. */
const OVER_THE_APP = "document.body.dataset.drawnOver = '1';";

const INNER_FRAME = `<!doctype html><html lang="fr"><body>
  <button id="post" onclick="parent.ZafoDownload.postMessage(${message('du-cadre.txt')})">Envoyer</button>
  <button id="stop" onclick="parent.ZafoRecording.postMessage('ended')">Arrêter</button>
</body></html>`;

const FOREIGN_FRAME = `<!doctype html><html lang="fr"><body>
  <button id="away" onclick="
    try { top.location.href = '${FOREIGN}/ailleurs/'; document.body.dataset.outcome = 'sent'; }
    catch (error) { document.body.dataset.outcome = 'refused'; }">Continuer</button>
  <button id="post" onclick="
    try { parent.ZafoDownload.postMessage(${message('du-cadre-externe.txt')}); document.body.dataset.posted = 'sent'; }
    catch (error) { document.body.dataset.posted = 'refused'; }">Envoyer</button>
</body></html>`;

const html = (body: string) => ({ status: 200, contentType: 'text/html; charset=utf-8', body });

/** Signs in, then opens the first session, which arrives as the page above. */
async function openHostileSession(page: Page, host: string) {
  await page.route(
    (url) => url.pathname === '/velpra/s/17/',
    (route) => route.fulfill(html(SESSION_PAGE)),
  );
  await page.route(
    (url) => url.pathname === '/velpra/s/17/cadre/',
    (route) => route.fulfill(html(INNER_FRAME)),
  );
  await page.route(
    (url) => url.pathname === '/velpra/s/17/dessus.js',
    (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: OVER_THE_APP }),
  );
  await page.route(`${FOREIGN}/**`, (route) =>
    route.fulfill(html(route.request().url().includes('/ailleurs/') ? 'ailleurs' : FOREIGN_FRAME)),
  );
  await signIn(page, host);
  await module(page).getByText('Conseil pédagogique du 12 décembre').click();
  await module(page).locator('#share').waitFor();
}

export const flows: Flow[] = [
  {
    name: 'a frame of another origin inside the module cannot take the app away',
    // the browser refusing the frame's attempt is what is tested
    expectedConsole: [/^Unsafe attempt to initiate navigation for frame with origin/],
    async run({ page, host, shot }) {
      await openHostileSession(page, host);
      const app = page.url();
      await module(page).frameLocator('#foreign').locator('#away').click();
      // the frame tells whether its attempt went out; the app's address, whether it worked
      const outcome = () =>
        page
          .frames()
          .find((frame) => frame.url().startsWith(`${FOREIGN}/cadre/`))
          ?.evaluate('document.body.dataset.outcome')
          .catch(() => undefined);
      await until(async () => page.url() !== app || (await outcome()) !== undefined);
      if (page.url() !== app) throw new Error(`the app was taken to ${page.url()}`);
      if ((await outcome()) !== 'refused') throw new Error('the attempt was not refused');
      await module(page).getByTestId('web-user').waitFor();
      await shot('module-foreign-frame');
    },
  },
  {
    name: 'window.open and links to other windows in the module are decided like any navigation',
    async run({ page, host }) {
      await openHostileSession(page, host);
      await module(page).locator('#tab').click();
      await until(async () => (await frameUrl(page)).endsWith('/velpra/s/17/?onglet=1'));
      await module(page).locator('#open-external').waitFor();

      const external = page
        .context()
        .waitForEvent('request', (r) => r.url().startsWith('https://www.example.org/ouverte'));
      await module(page).locator('#open-external').click();
      await external;

      await module(page).locator('#open-own').click();
      await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'));
      await module(page)
        .getByText('Envoyer le compte rendu aux parents', { exact: false })
        .waitFor();
      // the allowed page opened in the module; only the external one in another window
      const windows = page
        .context()
        .pages()
        .map((p) => p.url());
      if (windows.length !== 2) throw new Error(`windows: ${windows.join(', ')}`);
    },
  },
  {
    name: 'a page of the module cannot run a script of its origin in the app’s window',
    // the preview's policy refusing the script is what is tested
    expectedConsole: [
      /^Content-Security-Policy: script-src/,
      /^Loading the script '[^']*' violates the following Content Security Policy/,
    ],
    async run({ page, host }) {
      await openHostileSession(page, host);
      const refused = page.waitForEvent('console', (entry) =>
        entry.text().startsWith('Content-Security-Policy: script-src'),
      );
      await module(page).locator('#script').click();
      const report = (await refused).text();
      if (!report.includes('/velpra/s/17/dessus.js')) throw new Error(report);
      if ((await page.evaluate('document.body.dataset.drawnOver')) !== undefined) {
        throw new Error('the module’s script ran in the app’s window');
      }
    },
  },
  {
    // The download channel is the app's function, read where it is called
    // (docs/preview.md): a frame of the module's origin inside it reaches it,
    // as it reaches the module's page and its download script, and as
    // Android's rule (the main frame's channel object) lets it; a frame of
    // another origin cannot reach it at all.
    name: 'the download channel is reached from the module’s origin only',
    async run({ page, host }) {
      await openHostileSession(page, host);
      await module(page).frameLocator('#foreign').locator('#post').click();
      const posted = () =>
        page
          .frames()
          .find((frame) => frame.url().startsWith(`${FOREIGN}/cadre/`))
          ?.evaluate('document.body.dataset.posted')
          .catch(() => undefined);
      await until(async () => (await posted()) !== undefined);
      if ((await posted()) !== 'refused') throw new Error('another origin reached the channel');
      let downloading = page.waitForEvent('download');
      await module(page).locator('#share').click();
      const first = (await downloading).suggestedFilename();
      if (first !== 'du-module.txt') throw new Error(`first file shared: ${first}`);
      downloading = page.waitForEvent('download');
      await module(page).frameLocator('#inner').locator('#post').click();
      const second = (await downloading).suggestedFilename();
      if (second !== 'du-cadre.txt') throw new Error(`second file shared: ${second}`);
    },
  },
  {
    // The recording channel is the app window's own postMessage, which names
    // the page that called it (docs/preview.md): a frame inside the module
    // that posts on the module's channel is refused.
    name: 'the recording channel counts only the module frame itself',
    async run({ page, host }) {
      await openHostileSession(page, host);
      await module(page).locator('#record').click();
      await page.getByTestId('recording-elapsed').waitFor();
      // added after the channel's listener: once it has seen the message, so has the channel
      await page.evaluate(`window.addEventListener('message', (event) => {
        if (event.data === 'ended') window.__endedSeen = true;
      })`);
      await module(page).frameLocator('#inner').locator('#stop').click();
      await until(async () => (await page.evaluate('window.__endedSeen === true')) === true);
      // still recording: leaving the page is asked about
      await module(page).locator('#logout').click();
      await page.getByTestId('recording-dialog').waitFor();
      await page.getByText('Continuer l’enregistrement').click();
      await page.getByTestId('recording-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('recording-elapsed').waitFor();
    },
  },
];
