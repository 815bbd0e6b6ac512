/**
 * Where the focus goes, at the phone's and the tablet's size: into each new
 * page, step and dialog, back to the control that opened a page or a dialog,
 * to the error after a failed sign-in; and the keys a keyboard user expects
 * (Escape, Enter in the address field, Space on a section).
 */
import type { Page } from 'playwright-core';

import type { Flow, Size } from './harness';
import { configure, frameUrl, module, signIn, until } from './steps';

/** What has the focus, told as a test can compare it. */
async function focused(page: Page): Promise<string> {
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
async function focusIs(page: Page, expected: string, when: string) {
  try {
    await until(async () => (await focused(page)) === expected, 3000);
  } catch {
    throw new Error(`${when}: the focus is on « ${await focused(page)} », not « ${expected} »`);
  }
}

/** A keyboard press on a control, as a keyboard user makes it. */
async function pressOn(page: Page, testId: string, key = 'Enter') {
  await page.getByTestId(testId).focus();
  await page.keyboard.press(key);
}

function atBothSizes(name: string, run: Flow['run']): Flow[] {
  return (['phone', 'tablet'] as Size[]).map((size) => ({ name: `${name} (${size})`, size, run }));
}

export const flows: Flow[] = [
  ...atBothSizes('focus: « Mon institution », a failed sign-in and the code step', async (flow) => {
    const { page, host, codes, shot } = flow;
    await page.getByTestId('login-submit').waitFor();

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
    if (!ring.startsWith('solid rgb(11, 40, 84)') || !ring.includes('rgb(255, 255, 255)')) {
      throw new Error(`focus ring: ${ring}`);
    }
    await flow.shotHere('focus-ring');

    await page.keyboard.press('Enter');
    await focusIs(page, 'heading Mon institution', '« Mon institution » opened again');
    await page.getByTestId('settings-address').fill(host);
    await page.getByTestId('settings-address').press('Enter');
    await page.getByTestId('settings-verified').waitFor();
    await shot('settings-verified');
    await pressOn(page, 'settings-continue');
    await page.getByTestId('login-email').waitFor();
    await focusIs(page, '#login-server-settings', '« Continuer vers la connexion »');

    await page.getByTestId('login-email').fill('code@demo.zafo.test');
    await page.getByTestId('login-email').press('Enter');
    await focusIs(page, '#login-password', 'Enter in « Adresse e-mail »');
    await page.keyboard.type('mauvais');
    await page.keyboard.press('Enter');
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
    await module(page).getByTestId('web-user').waitFor();
    // the sign-in screen went with the control that had the focus: it lands in the page
    await focusIs(page, 'iframe ZAFO Velpra', 'the module after sign-in');
  }),

  ...atBothSizes('focus: the relay dialog', async ({ page, host, shot }) => {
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

  ...atBothSizes('focus: the update dialog, and Space on a section', async (flow) => {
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
