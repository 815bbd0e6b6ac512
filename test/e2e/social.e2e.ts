/*
 * Drives social sign-in through a real browser: configures the institution, clicks the Google
 * button, and follows the second page that opens in the same browser context. The first flow
 * copies the code from the dialog into that page's form and ends when the module shows its user.
 * The second configures twice and stops once the new page and the dialog have appeared.
 */
import type { Flow } from './harness';
import { configure, module } from './steps';

export const flows: Flow[] = [
  {
    name: 'social sign-in through the relay page',
    async run({ page, host, shot }) {
      await configure(page, host);
      await page.getByTestId('login-social-google').waitFor();
      // count() does not wait, so it is read after the Google button is visible; on a screen not
      // yet drawn, zero would prove nothing.
      if ((await page.getByTestId('login-social-apple').count()) !== 0)
        throw new Error('apple is not ready');
      await shot('login-social-buttons');

      const opening = page.context().waitForEvent('page');
      await page.getByTestId('login-social-google').click();
      const browser = await opening;
      await page.getByText('Continuez dans votre navigateur').waitFor();
      const code = (await page.getByTestId('relay-code').textContent())?.trim() ?? '';
      await shot('relay-dialog');

      await browser.waitForLoadState();
      await browser.locator('input[name=code]').fill(code);
      await browser.locator('input[type=submit]').click();
      await browser.getByTestId('relay-done').waitFor();

      // the dialog's claims find the hand-off ready: the module opens with the session
      await module(page).getByTestId('web-user').waitFor({ timeout: 15_000 });
      await shot('signed-in-with-google');
    },
  },
  {
    name: 'social buttons still hand off after the same institution is saved again',
    async run({ page, host, shot }) {
      await configure(page, host);
      await page.getByTestId('login-social-google').waitFor();
      // the same address tested and saved again: the gate builds a new client for it
      await configure(page, host);
      await page.getByTestId('login-social-google').waitFor();

      // Listening starts before the click: a page opened before the wait exists would be missed.
      const opening = page.context().waitForEvent('page', { timeout: 10_000 });
      await page.getByTestId('login-social-google').click();
      await opening;
      await page.getByText('Continuez dans votre navigateur').waitFor();
      await shot('relay-dialog-after-saving-again');
    },
  },
];
