import type { Flow } from './harness';
import { frameUrl, module, signIn, until } from './steps';

const selected = (page: import('playwright-core').Page, index: number) =>
  page.getByTestId(`section-${index}`).getAttribute('aria-selected');

export const flows: Flow[] = [
  {
    name: 'sections of the module after the hand-off',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      await shot('module-sessions');

      await page.getByTestId('section-2').click();
      await module(page)
        .getByText('Envoyer le compte rendu aux parents', { exact: false })
        .waitFor();
      await until(async () => (await selected(page, 2)) === 'true');
      await shot('module-follow');

      await page.getByTestId('section-1').click();
      await module(page).getByText('Démarrer l’écoute').waitFor();
      // the address of "Écouter" belongs to "Séances"
      await until(async () => (await selected(page, 0)) === 'true');

      await page.getByTestId('section-0').click();
      await module(page).getByText('Conseil pédagogique du 12 décembre').click();
      await module(page).getByText('Séance 17').waitFor();
      await until(async () => (await page.getByTestId('section-0').count()) === 0);
      await shot('module-session-page');
    },
  },
  {
    name: 'a download reaches the share path',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await page.getByTestId('section-3').click();
      const downloading = page.waitForEvent('download');
      await module(page).locator('#download').click();
      const download = await downloading;
      if (download.suggestedFilename() !== 'compte-rendu du conseil.txt') {
        throw new Error(`file named ${download.suggestedFilename()}`);
      }
      // the frame did not navigate to the file
      if (!(await frameUrl(page)).endsWith('/cloud/')) throw new Error(await frameUrl(page));
      await shot('module-after-download');
    },
  },
  {
    name: 'external links open outside the module',
    async run({ page, host }) {
      await signIn(page, host);
      // the machine has no outside network: the request for the address is the proof
      const requested = page
        .context()
        .waitForEvent('request', (r) => r.url().startsWith('https://www.example.org/aide'));
      await module(page).getByText('Aide en ligne').click();
      await requested;
      await until(async () => page.context().pages().length === 2);
      if (!(await frameUrl(page)).endsWith('/velpra/')) throw new Error(await frameUrl(page));
    },
  },
  {
    name: 'signing out from the web application',
    async run({ page, host, shot }) {
      await signIn(page, host);
      await module(page).getByText('Se déconnecter').click();
      await page.getByTestId('login-email').waitFor();
      await page.getByTestId('login-institution').waitFor();
      await shot('signed-out');
      await page.reload();
      await page.getByTestId('login-email').waitFor();
    },
  },
];

flows.push({
  name: 'offline start and reconnection',
  async run({ page, host, demo, shot }) {
    await signIn(page, host);
    demo.state.switches.setupDown = true;
    await page.reload();
    await page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
    await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
    await shot('offline-banner');
    await page.getByTestId('section-2').click();
    await module(page).getByText('Envoyer le compte rendu aux parents', { exact: false }).waitFor();
    const flushesBefore = demo.state.flushes.length;

    demo.state.switches.setupDown = false;
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
    await until(async () => demo.state.flushes.length > flushesBefore, 10_000);
    // reconnected with a new hand-off, and back on the page the user was on
    await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'), 15_000);
    await module(page).getByText('Envoyer le compte rendu aux parents', { exact: false }).waitFor();
    await shot('reconnected');
  },
});
