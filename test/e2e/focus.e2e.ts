/**
 * Where the focus goes, at the phone's and the tablet's size, in both
 * appearances: into each new page, step and dialog, back to the control that
 * opened a page or a dialog, onto the button that says a request runs after
 * Enter in a field, then to the outcome (the next step, the field to correct,
 * the error after a failed sign-in); and the keys a keyboard user expects
 * (Escape, Enter in the fields, the section bar's arrows, Space on a section).
 */
import type { Page } from 'playwright-core';

import type { Flow, FlowContext, Size } from './harness';
import { configure, focusIs, focused, frameUrl, module, signIn, until } from './steps';

/** A keyboard press on a control, as a keyboard user makes it. */
async function pressOn(page: Page, testId: string, key = 'Enter') {
  await page.getByTestId(testId).focus();
  await page.keyboard.press(key);
}

type Scheme = 'light' | 'dark';

/** The flow at each size, in each appearance. */
function inEachLook(name: string, run: (flow: FlowContext, scheme: Scheme) => Promise<void>) {
  return (['light', 'dark'] as Scheme[]).flatMap((colorScheme) =>
    (['phone', 'tablet'] as Size[]).map((size): Flow => ({
      name: `${name} (${size}, ${colorScheme})`,
      size,
      colorScheme,
      run: (flow) => run(flow, colorScheme),
    })),
  );
}

/** Answers to the requests whose path begins with `prefix` come after a moment: the wait shows. */
async function slowly(page: Page, prefix: string) {
  await page.route(
    (url) => url.pathname.startsWith(prefix),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue().catch(() => undefined);
    },
  );
}

/** While its request runs, the focus is on the button that says so, and stays its label. */
async function waitsOn(page: Page, testId: string, label: string, when: string) {
  const button = page.locator(`[data-testid="${testId}"][aria-busy="true"]`);
  await button.waitFor();
  await focusIs(page, `#${testId}`, when);
  const name = await page
    .getByRole('button', { name: label, exact: true })
    .getAttribute('aria-busy');
  if (name !== 'true') throw new Error(`${when}: the busy button is not named « ${label} »`);
}

export const flows: Flow[] = [
  ...inEachLook(
    'focus: « Mon institution », a failed sign-in and the code step',
    async (flow, scheme) => {
      const { page, host, demo, codes, shot } = flow;
      await page.getByTestId('login-submit').waitFor();
      // read as a screen reader reads it: the name once, as the one heading
      // with its level; a button that cannot work yet says so
      const tree = (await page.locator('body').ariaSnapshot()).split('\n');
      const named = tree.filter((line) => /"ZAFO Velpra"|: ZAFO Velpra$/.test(line));
      const headings = tree.filter((line) => line.includes('- heading '));
      if (named.join() !== '- heading "ZAFO Velpra" [level=1]' || headings.length !== 1) {
        throw new Error(`the login screen reads: ${[...named, ...headings].join(' | ')}`);
      }
      if (!tree.includes('- button "Se connecter" [disabled]')) {
        throw new Error('« Se connecter » does not say that it cannot work yet');
      }

      await pressOn(page, 'login-server-settings');
      await focusIs(page, 'heading Mon institution', '« Mon institution » opened');
      await page.keyboard.press('Escape');
      await page.getByText('Mon institution').waitFor({ state: 'detached' });
      await focusIs(page, '#login-server-settings', '« Mon institution » closed by Escape');

      // the ring of a control reached by the keyboard is the palette's, round a white halo
      const ring = (await page.evaluate(`(() => {
      const style = getComputedStyle(document.activeElement);
      return style.outlineStyle + ' ' + style.outlineColor + ' | ' + style.boxShadow;
    })()`)) as string;
      // (the dark appearance's ring: the appearance flows)
      const light = ring.startsWith('solid rgb(11, 40, 84)') && ring.includes('rgb(255, 255, 255)');
      if (scheme === 'light' && !light) throw new Error(`focus ring: ${ring}`);
      await flow.shotHere('focus-ring');

      await page.keyboard.press('Enter');
      await focusIs(page, 'heading Mon institution', '« Mon institution » opened again');
      // Enter in the address: the focus waits on the test, then goes to the
      // field to correct when it failed, to the next step when it succeeded
      await slowly(page, '/mobile/setup/');
      demo.state.switches.notZafo = true;
      await page.getByTestId('settings-address').fill(host);
      await page.getByTestId('settings-address').press('Enter');
      await waitsOn(page, 'settings-test', 'Vérification des serveurs…', 'a test from the field');
      await page.getByTestId('settings-message').waitFor();
      await focusIs(page, '#settings-address', 'a failed test');
      if ((await page.getByTestId('settings-address').getAttribute('aria-invalid')) !== 'true') {
        throw new Error('the field that failed is not marked invalid');
      }
      demo.state.switches.notZafo = false;
      await page.keyboard.press('Enter');
      await waitsOn(page, 'settings-test', 'Vérification des serveurs…', 'a test again');
      await page.getByTestId('settings-verified').waitFor();
      await focusIs(page, '#settings-continue', 'a test that succeeded');
      await shot('settings-verified');
      await page.keyboard.press('Enter');
      await page.getByTestId('login-email').waitFor();
      await focusIs(page, '#login-server-settings', '« Continuer vers la connexion »');

      await slowly(page, '/mobile/api/auth/login/');
      await page.getByTestId('login-email').fill('code@demo.zafo.test');
      await page.getByTestId('login-email').press('Enter');
      await focusIs(page, '#login-password', 'Enter in « Adresse e-mail »');
      await page.keyboard.type('mauvais');
      await page.keyboard.press('Enter');
      await waitsOn(page, 'login-submit', 'Connexion…', 'Enter in « Mot de passe »');
      await page.getByText('Adresse e-mail ou mot de passe incorrect.').waitFor();
      await focusIs(page, '#login-error', 'a failed sign-in');
      // the fields that failed say so, and are described by the error
      for (const id of ['login-email', 'login-password']) {
        const marks = await page
          .getByTestId(id)
          .evaluate((field) => [
            field.getAttribute('aria-invalid'),
            field.getAttribute('aria-describedby'),
          ]);
        if (marks.join(' ') !== 'true login-error') throw new Error(`${id}: ${marks.join(' ')}`);
      }
      // masked by default; its control shows what is typed and masks it again
      const kind = () => page.getByTestId('login-password').getAttribute('type');
      const reveal = page.getByTestId('login-password-reveal');
      const kinds = [await kind(), await reveal.getAttribute('aria-label')];
      await reveal.click();
      kinds.push(await kind(), await reveal.getAttribute('aria-label'));
      await reveal.click();
      kinds.push(await kind());
      const shown = [
        'password',
        'Afficher : Mot de passe',
        'text',
        'Masquer : Mot de passe',
        'password',
      ];
      if (kinds.join(' | ') !== shown.join(' | '))
        throw new Error(`the password: ${kinds.join(' | ')}`);
      const described = await page.getByTestId('login-password').evaluate((field) => {
        const id = field.getAttribute('aria-describedby') ?? '';
        return document.getElementById(id)?.textContent ?? '';
      });
      if (described !== 'Adresse e-mail ou mot de passe incorrect.') {
        throw new Error(`described by ${JSON.stringify(described)}`);
      }

      await page.getByTestId('login-password').fill('velpra-demo');
      await page.getByTestId('login-password').press('Enter');
      await waitsOn(page, 'login-submit', 'Connexion…', 'Enter in « Mot de passe » again');
      await page.getByTestId('login-code').waitFor();
      await focusIs(page, '#login-code', 'the code step');
      // a code is typed as it is: no capitals, corrections or spelling marks
      const typing = await page
        .getByTestId('login-code')
        .evaluate((field) =>
          ['autocapitalize', 'autocorrect', 'spellcheck'].map((name) => field.getAttribute(name)),
        );
      if (typing.join(' ') !== 'none off false')
        throw new Error(`the code field: ${typing.join(' ')}`);
      await shot('code-step-focused');
      const code = codes.get('code@demo.zafo.test');
      if (!code) throw new Error('no code was sent');
      await page.keyboard.type(code);
      await page.keyboard.press('Enter');
      await waitsOn(page, 'login-submit', 'Connexion…', 'Enter in « Code reçu par e-mail »');
      await module(page).getByTestId('web-user').waitFor();
      // the sign-in screen went with the control that had the focus: it lands in the page
      await focusIs(page, 'iframe ZAFO Velpra', 'the module after sign-in');
    },
  ),

  ...inEachLook('focus: the relay dialog', async ({ page, host, shot }) => {
    await configure(page, host);
    await page.getByTestId('login-social-google').waitFor();
    for (const close of ['Annuler', 'Escape']) {
      const opening = page.context().waitForEvent('page');
      await pressOn(page, 'login-social-google');
      const browser = await opening;
      await page.bringToFront();
      await page.getByText('Continuez dans votre navigateur').waitFor();
      await focusIs(page, 'heading Continuez dans votre navigateur', 'the relay dialog opened');
      if (close === 'Annuler') {
        await shot('relay-dialog-focused');
        await page.getByText('Annuler').click();
      } else {
        await page.keyboard.press('Escape');
      }
      await page.getByTestId('relay-dialog').waitFor({ state: 'detached' });
      await focusIs(page, '#login-social-google', `the relay dialog closed by ${close}`);
      await browser.close();
    }
  }),

  ...inEachLook('focus: the section bar, one named group and one Tab stop', async (flow) => {
    const { page, host, shot } = flow;
    await signIn(page, host);
    const group = page.getByRole('group', { name: 'Sections', exact: true });
    if ((await group.getByRole('tab').count()) !== 4) throw new Error('not one group of 4 tabs');
    const stops = () =>
      page
        .locator('[data-testid^="section-"][tabindex="0"]')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid')));
    const selectedTab = () =>
      page.locator('[data-testid^="section-"][aria-selected="true"]').getAttribute('data-testid');
    if ((await stops()).join() !== 'section-0') throw new Error(`stops: ${await stops()}`);

    // the arrows move between the sections, round the ends, and open none
    await page.getByTestId('section-0').focus();
    for (const [key, expected] of [
      ['ArrowRight', '#section-1'],
      ['ArrowLeft', '#section-0'],
      ['ArrowLeft', '#section-3'],
      ['Home', '#section-0'],
      ['End', '#section-3'],
      ['ArrowRight', '#section-0'],
      ['ArrowRight', '#section-1'],
    ] as const) {
      await page.keyboard.press(key);
      await focusIs(page, expected, key);
    }
    if ((await selectedTab()) !== 'section-0') throw new Error('an arrow opened a section');
    if (!(await frameUrl(page)).endsWith('/velpra/')) throw new Error('the page moved');
    // one stop: Tab leaves the bar, Shift+Tab comes back to the section moved to
    if ((await stops()).join() !== 'section-1') throw new Error(`stops: ${await stops()}`);
    await page.keyboard.press('Tab');
    if ((await focused(page)).startsWith('#section-')) throw new Error('Tab stayed in the bar');
    await page.keyboard.press('Shift+Tab');
    await focusIs(page, '#section-1', 'Shift+Tab back to the bar');
    await shot('section-bar-focused');

    // Enter opens the section that has the focus, which then is the stop
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'));
    await until(async () => (await selectedTab()) === 'section-2');
    await focusIs(page, '#section-2', 'a section opened with Enter');
    if ((await stops()).join() !== 'section-2') throw new Error(`stops: ${await stops()}`);
  }),

  ...inEachLook('focus: the update dialog, and Space on a section', async (flow) => {
    const { page, host, demo, shot } = flow;
    demo.state.switches.offerUpdate = true;
    await signIn(page, host);
    await page.getByText('Mise à jour de ZAFO Velpra').waitFor();
    await focusIs(page, 'heading Mise à jour de ZAFO Velpra', 'the update dialog opened');
    // Tab cycles through the dialog's two actions, never out of it, the scrim no stop
    const stops: string[] = [];
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    await page.keyboard.press('Shift+Tab');
    stops.push(await focused(page));
    const expected = [
      'Plus tard',
      'Mettre à jour',
      'Plus tard',
      'Mettre à jour',
      'Plus tard',
      'Mettre à jour',
    ];
    if (stops.join(' | ') !== expected.map((label) => `button ${label}`).join(' | ')) {
      throw new Error(`Tab went through ${stops.join(' | ')}`);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
    // it opened by itself: the focus goes where the eyes are, the module's page
    await focusIs(page, 'iframe ZAFO Velpra', 'the update dialog closed by Escape');

    await pressOn(page, 'section-2', ' ');
    await until(
      async () => (await page.getByTestId('section-2').getAttribute('aria-selected')) === 'true',
    );
    await until(async () => (await frameUrl(page)).endsWith('/velpra/suivi/'));
    await focusIs(page, '#section-2', 'a section chosen with Space');
    await shot('section-by-keyboard');
  }),
];
