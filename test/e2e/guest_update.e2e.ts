import type { Page } from 'playwright-core';

import { SIGN_IN_PAGE_NOT_FRAMED, type Flow } from './harness';
import { module, signIn, until } from './steps';

const focusedTag = (page: Page) =>
  page.evaluate('document.activeElement && document.activeElement.tagName') as Promise<string>;

export const flows: Flow[] = [
  {
    name: 'guest mode',
    async run({ page, shot }) {
      await page.getByTestId('login-guest').click();
      const guest = page.frameLocator('iframe[title="ZAFO Velpra"]');
      await guest.getByText('Essayez Velpra sans compte').waitFor();
      // the button that had the focus went with the login screen: it lands in the page
      await until(async () => (await focusedTag(page)) === 'IFRAME');
      await shot('guest-page');

      const downloading = page.waitForEvent('download');
      await guest.locator('#share').click();
      if ((await downloading).suggestedFilename() !== 'compte-rendu-essai.txt')
        throw new Error('share');

      await guest.getByText('Étape suivante').click();
      await until(async () =>
        page.frames().some((f) => f.url().includes('/velpra/invite/etape-2/')),
      );

      // the page's request to sign in ends guest mode
      await guest.getByText('Se connecter').click();
      await page.getByTestId('login-guest').waitFor();
      // and back on the login screen, on its title
      await until(async () => (await focusedTag(page)) === 'H1');
      await shot('guest-left');
    },
  },
  {
    name: 'guest mode without the server: the error page, then a retry',
    // the preview asks for a page before showing it: the browser reports the refusal provoked here
    expectedConsole: [/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/],
    async run({ page, shot }) {
      const guestPages = (url: URL) => url.pathname.startsWith('/velpra/invite/');
      await page.route(guestPages, (route) => route.abort('connectionrefused'));
      await page.getByTestId('login-guest').click();
      await page
        .getByText('Serveur injoignable. Vérifiez la connexion Internet puis réessayez.')
        .waitFor();
      await shot('guest-error');
      await page.unroute(guestPages);
      await page.getByText('Réessayer').click();
      await page
        .frameLocator('iframe[title="ZAFO Velpra"]')
        .getByText('Essayez Velpra sans compte')
        .waitFor();
    },
  },
  {
    name: 'the update dialog',
    expectedConsole: [SIGN_IN_PAGE_NOT_FRAMED],
    async run({ page, host, demo, shot }) {
      demo.state.switches.offerUpdate = true;
      const updateChecks: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/v1/apps/updates/')) updateChecks.push(request.url());
      });
      await signIn(page, host);
      await page.getByText('Mise à jour de ZAFO Velpra').waitFor();
      await page
        .getByText('La version 1.4.0 est disponible (vous utilisez la 1.3.0).', { exact: false })
        .waitFor();
      await shot('update-dialog');
      const opening = page
        .context()
        .waitForEvent('request', (r) =>
          r.url().startsWith('https://www.example.org/telechargements/'),
        );
      await page.getByText('Mettre à jour').click();
      await opening;
      await module(page).getByTestId('web-user').waitFor();
      // once per run: signing out and in again does not ask again
      await module(page).getByText('Se déconnecter').click();
      await page.getByTestId('login-email').fill('ana@demo.zafo.test');
      await page.getByTestId('login-password').fill('velpra-demo');
      await page.getByTestId('login-submit').click();
      // the check starts at the shell's first frame, before the hand-off has landed
      await module(page).getByTestId('web-user').waitFor();
      if (updateChecks.length !== 1) throw new Error(`checked ${updateChecks.length} times`);
      if (await page.getByText('Mise à jour de ZAFO Velpra').count())
        throw new Error('asked twice');
    },
  },
];
