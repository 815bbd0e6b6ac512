/*
 * Opens the preview with an institution's address in the query and follows what the user then sees
 * and what is kept. The first flow starts with nothing saved and goes from the filled-in field to
 * the login screen. The second signs in, then repeats the invitation over the live session, so its
 * later steps depend on that sign-in. Both share one helper, which expects the settings page to
 * open.
 */
import type { Page } from 'playwright-core';

import type { Flow } from './harness';

const TABLET = { width: 1024, height: 1366 };

/** The preview opened as an invitation link would open the app: its page with the query. */
async function openInvitation(page: Page, origin: string, address: string) {
  await page.goto(`${origin}/app/?address=${encodeURIComponent(address)}`);
  // The URL below is read once, without retrying, so the settings page has to be up first.
  await page.getByText('Mon institution').waitFor();
  // the query is taken once: the page's address no longer holds it
  if (new URL(page.url()).search !== '') throw new Error(`the query stayed: ${page.url()}`);
}

export const flows: Flow[] = [
  {
    name: 'invitation link: the institution typed in, saved only by the user, at phone size',
    async run({ page, demo, host, shot }) {
      await openInvitation(page, demo.origin, host);
      const field = page.getByTestId('settings-address');
      if ((await field.inputValue()) !== `https://${host}`) {
        throw new Error(`the field holds ${await field.inputValue()}`);
      }
      await shot('invitation-typed-in');
      // Read before the save below, which would blur whether the link or the user stored the key.
      const stored = await page.evaluate(() => Object.keys(window.localStorage));
      if (stored.some((key) => key.startsWith('zafo.velpra.institution'))) {
        throw new Error('the link saved an institution by itself');
      }
      await page.getByText('Tester et enregistrer').click();
      await page.getByText('Continuer vers la connexion').click();
      await page.getByText('localhost', { exact: true }).waitFor();
    },
  },
  {
    name: 'invitation link: over the signed-in module, and a bad link, at tablet size',
    async run({ page, demo, host, shot }) {
      await page.setViewportSize(TABLET);
      await page.getByTestId('login-server-settings').click();
      await page.getByTestId('settings-address').fill(host);
      await page.getByText('Tester et enregistrer').click();
      await page.getByText('Continuer vers la connexion').click();
      await page.getByTestId('login-email').fill('ana@demo.zafo.test');
      await page.getByTestId('login-password').fill('velpra-demo');
      await page.getByTestId('login-submit').click();
      await page.frameLocator('iframe').getByTestId('web-user').waitFor();

      // the same institution, invited again over the module: closing keeps the session
      await openInvitation(page, demo.origin, host);
      await shot('invitation-over-module');
      await page.getByTestId('settings-back').click();
      await page.frameLocator('iframe').getByTestId('web-user').waitFor();

      // saving it keeps the session too; the page says beforehand what another would end
      await openInvitation(page, demo.origin, host);
      const leaving = await page.getByTestId('settings-leaving').innerText();
      if (leaving !== 'Enregistrer une autre institution vous déconnectera de localhost.') {
        throw new Error(`the page says ${JSON.stringify(leaving)}`);
      }
      await page.getByText('Tester et enregistrer').click();
      await page.getByText('Continuer vers la connexion').click();
      await page.frameLocator('iframe').getByTestId('web-user').waitFor();
      // count() does not wait, so it follows the wait for the module.
      if (await page.getByTestId('login-email').count()) throw new Error('the session ended');

      // The host is the one accepted above, so the http scheme alone makes this link bad. The
      // helper would not do here: it waits for the settings page.
      await page.goto(`${demo.origin}/app/?address=${encodeURIComponent('http://' + host)}`);
      await page.getByText('Ce lien n’est pas une invitation valide.').waitFor();
      await page.frameLocator('iframe').getByTestId('web-user').waitFor();
      // isVisible() answers at once; the two waits above make sure the app has already handled the
      // link.
      if (await page.getByText('Mon institution').isVisible()) {
        throw new Error('a bad link opened the settings page');
      }
      await shot('invitation-refused');
    },
  },
];
