/*
 * Walks a new user from the unconfigured login screen through the server settings to a signed-in
 * session. The flows share one demo server but each starts in a fresh browser context, so the
 * sign-in flow has to enter the server address again. The settings flow turns demo switches on and
 * off between attempts, and its steps depend on that order.
 */
import { setSwitches, type Flow } from './harness';

const SETTINGS = 'Tester et enregistrer';

export const flows: Flow[] = [
  {
    name: 'first start shows the login screen',
    async run({ page, shot }) {
      await page
        .getByText('Entreprise ou institution : « Connexion serveur » en haut.', { exact: false })
        .waitFor();
      await page.getByTestId('login-submit').waitFor();
      await shot('login-unconfigured');
    },
  },
  {
    name: 'server settings: not the service, backend down, then success',
    async run({ page, demo, host, shot }) {
      await page.getByTestId('login-server-settings').click();
      await page.getByText('Mon institution').waitFor();
      await shot('settings-empty');
      await page.getByTestId('settings-address').fill(host);

      // Not awaited, yet in force before the click: setSwitches changes the demo's state before it
      // returns its promise.
      setSwitches(demo, { notZafo: true });
      await page.getByText(SETTINGS).click();
      await page
        .getByText('Cette adresse répond, mais ce n’est pas une plateforme ZAFO.', { exact: false })
        .waitFor();
      await page.getByText('Vérification échouée').waitFor();
      await shot('settings-not-zafo');

      // Switches are merged into the current ones, so notZafo must be turned off here or the
      // previous error would come back.
      setSwitches(demo, { notZafo: false, backendDown: true });
      await page.getByText(SETTINGS).click();
      // This text shows only while the check runs, so it is awaited right after the click and
      // before the result.
      await page.getByText('Vérification des serveurs…').waitFor();
      await shot('settings-testing');
      await page
        .getByText('son Backend associé est indisponible', { exact: false })
        .waitFor({ timeout: 15_000 });
      await shot('settings-backend-down');

      setSwitches(demo, { backendDown: false });
      await page.getByText(SETTINGS).click();
      await page
        .getByText('Connexion réussie. Le Web et son Backend répondent. Configuration enregistrée.')
        .waitFor();
      await page.getByText('Test réussi · enregistré').waitFor();
      await shot('settings-verified');
      await page.getByText('Continuer vers la connexion').click();
      // The match is exact: the host typed earlier carries the demo's port, while the login screen
      // must show the name alone.
      await page.getByText('localhost', { exact: true }).waitFor();
      await shot('login-configured');
    },
  },
  {
    name: 'sign-in with the e-mail code step',
    async run({ page, host, codes, shot }) {
      await page.getByTestId('login-server-settings').click();
      await page.getByTestId('settings-address').fill(host);
      await page.getByText(SETTINGS).click();
      await page.getByText('Continuer vers la connexion').click();

      await page.getByTestId('login-email').fill('code@demo.zafo.test');
      await page.getByTestId('login-password').fill('mauvais');
      await page.getByTestId('login-submit').click();
      await page.getByText('Adresse e-mail ou mot de passe incorrect.').waitFor();
      await shot('login-wrong-password');

      // Only the password is typed again, so the address must still be in its field after the
      // refusal.
      await page.getByTestId('login-password').fill('velpra-demo');
      await page.getByTestId('login-password').press('Enter');
      await page.getByTestId('login-code').waitFor();
      await shot('login-code-step');
      // The demo's mailbox fills this map when it sends a code, so it is read only once the code
      // step shows.
      const code = codes.get('code@demo.zafo.test');
      if (!code) throw new Error('no code was sent');
      // The spaces around the code are deliberate: a code pasted with blanks must still be
      // accepted.
      await page.getByTestId('login-code').fill(` ${code} `);
      await page.getByTestId('login-submit').click();
      await page.frameLocator('iframe').getByTestId('web-user').waitFor();
      await shot('signed-in');

      // the session survives a restart of the app
      await page.reload();
      // A reload keeps the context's cookies and storage but starts the app's scripts again, so
      // the user must appear without a new sign-in.
      await page.frameLocator('iframe').getByTestId('web-user').waitFor();
    },
  },
];
