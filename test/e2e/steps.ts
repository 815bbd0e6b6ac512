import type { Page } from 'playwright-core';

import type { Demo } from '../../demo/server';

/** Configures the demo institution from the login screen. */
export async function configure(page: Page, host: string) {
  await page.getByTestId('login-server-settings').click();
  await page.getByTestId('settings-address').fill(host);
  await page.getByText('Tester et enregistrer').click();
  await page.getByText('Continuer vers la connexion').click();
  await page.getByTestId('login-email').waitFor();
}

/** Signs in with the account that needs no e-mail code, and waits for the module. */
export async function signIn(page: Page, host: string) {
  await configure(page, host);
  await page.getByTestId('login-email').fill('ana@demo.zafo.test');
  await page.getByTestId('login-password').fill('velpra-demo');
  await page.getByTestId('login-submit').click();
  await module(page).getByTestId('web-user').waitFor();
}

export function module(page: Page) {
  return page.frameLocator('iframe[title="ZAFO Velpra"]');
}

/** The address the module's frame shows. */
export async function frameUrl(page: Page): Promise<string> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  return frame?.url() ?? '';
}

export async function until(condition: () => Promise<boolean>, timeoutMs = 10_000) {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts a sign-in that the silent server leaves waiting, on the page's own
 * clock (installed here, so the flow can move it), until the screen says so.
 */
export async function startWaitingSignIn(page: Page, host: string, demo: Demo) {
  await configure(page, host);
  await page.clock.install();
  demo.state.switches.silent = true;
  await page.getByTestId('login-email').fill('ana@demo.zafo.test');
  await page.getByTestId('login-password').fill('velpra-demo');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-slow').waitFor({ timeout: 10_000 });
}

/** What has the focus, told as a test can compare it. */
export async function focused(page: Page): Promise<string> {
  return (await page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const id = element.getAttribute('data-testid');
    if (id) return '#' + id;
    if (element.tagName === 'IFRAME') return 'iframe ' + element.getAttribute('title');
    return (element.getAttribute('role') || element.tagName.toLowerCase()) + ' ' + element.textContent.trim();
  })()`)) as string;
}

/** Waits until the focus is on `expected` (focus may come back a few frames after a close). */
export async function focusIs(page: Page, expected: string, when: string) {
  try {
    await until(async () => (await focused(page)) === expected, 3000);
  } catch {
    throw new Error(`${when}: the focus is on « ${await focused(page)} », not « ${expected} »`);
  }
}
