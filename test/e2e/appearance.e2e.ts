/**
 * The light and the dark appearance: the main screens shown in both, the
 * browser's setting changed while they are shown (the theme switches live and
 * each screen keeps what it holds: typed fields, the code step, the module's
 * page), the checks and screenshots of both at the phone's and the tablet's
 * size. In the dark appearance no large light surface is left, and the
 * module's frame tells its page the appearance through `color-scheme`, which
 * the demo's pages follow with their own dark styles; nothing darkens a page
 * by force.
 */
import type { ElementHandle, Page } from 'playwright-core';

import type { Flow, FlowContext } from './harness';
import { configure, module, signIn, startWaitingSignIn, until } from './steps';

type Scheme = 'light' | 'dark';

/** The dark pages of the app and of the demo module (the navy darkened). */
const DARK_PAGE = 'rgb(5, 18, 38)';
/**
 * Both colours are compared as whole strings with what getComputedStyle returns, so they must keep
 * its exact form, commas and spaces included.
 */
const LIGHT_MODULE_PAGE = 'rgb(246, 248, 251)';

/** Asks for an appearance as the device's setting would, and waits until the app shows it. */
async function appear(page: Page, scheme: Scheme) {
  // emulateMedia changes what prefers-color-scheme answers without a reload, so typed fields, open
  // dialogs and the module's frame stay up during the switch. The callers' checks of kept content
  // depend on that.
  await page.emulateMedia({ colorScheme: scheme });
  // In the light appearance the root element is expected to carry no inline color-scheme, which
  // reads as an empty string, not as 'light'.
  const wanted = scheme === 'dark' ? 'dark' : '';
  try {
    await until(
      async () => (await page.evaluate('document.documentElement.style.colorScheme')) === wanted,
      3000,
    );
  } catch {
    // Whatever ended the wait is replaced by this message, so a failure names the appearance that
    // was asked for.
    throw new Error(`the app did not take the ${scheme} appearance`);
  }
}

/**
 * Large surfaces (a twelfth of the window or more) drawn in a light colour:
 * in the dark appearance there must be none.
 */
async function lightSurfaces(page: Page): Promise<string[]> {
  // Each box is clipped to the window before its area is compared: at 390 × 844 the limit is 27430
  // square pixels, so a full-width bar counts from 71 pixels of height. Translucent backgrounds
  // are skipped, since their own colour is not what is seen. The rest is judged by relative
  // luminance: rgb(246, 248, 251) gives about 0.94 and is reported, rgb(5, 18, 38) about 0.006 and
  // passes. Inside the script `window` is that area, no longer the global object. The framed
  // page's elements are not visited; frameAppearance looks at that page.
  return (await page.evaluate(`(() => {
    const linear = (c) => { const v = c / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
    const window = innerWidth * innerHeight;
    const found = [];
    for (const element of document.querySelectorAll('body, body *')) {
      const style = getComputedStyle(element);
      const colour = /^rgba?\\((\\d+), (\\d+), (\\d+)(?:, ([\\d.]+))?\\)$/.exec(style.backgroundColor);
      if (!colour || (colour[4] !== undefined && Number(colour[4]) < 1)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      const width = Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
      const height = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
      if (width * height < window / 12) continue;
      const [r, g, b] = colour.slice(1, 4).map(Number).map(linear);
      const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      if (luminance > 0.3) {
        const id = element.getAttribute('data-testid');
        found.push(element.tagName.toLowerCase() + (id ? '#' + id : '') + ' ' + style.backgroundColor);
      }
    }
    return found;
  })()`)) as string[];
}

/** What the module's frame says of the appearance, when a frame is shown. */
async function frameAppearance(page: Page) {
  // A null result means that the screen has no module frame, and checkAppearance then leaves out
  // its checks of the frame.
  const frame = page.locator('iframe[title="ZAFO Velpra"]');
  if ((await frame.count()) === 0) return null;
  const element = await frame.evaluate((node) => {
    const style = getComputedStyle(node);
    return { colorScheme: style.colorScheme, filter: style.filter };
  });
  // This runs in the framed document, so matchMedia gives the answer the module's own styles get.
  // The app's document could answer differently, as the frame's color-scheme decides it here.
  const inside = (await module(page)
    .locator('body')
    .evaluate(() => ({
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      background: getComputedStyle(document.body).backgroundColor,
      filter: getComputedStyle(document.documentElement).filter,
    }))) as { dark: boolean; background: string; filter: string };
  return { element, inside };
}

/** The checks of one appearance beyond the harness's own (axe-core, names, 48 × 48). */
async function checkAppearance(page: Page, scheme: Scheme, where: string) {
  // The search for light surfaces makes sense in the dark appearance alone; in the light one such
  // surfaces are expected.
  if (scheme === 'dark') {
    const light = await lightSurfaces(page);
    if (light.length > 0) throw new Error(`${where}: light surfaces in the dark: ${light}`);
  }
  const frame = await frameAppearance(page);
  if (!frame) return;
  const { element, inside } = frame;
  // A filter on either side, the iframe element or the framed page's root, would recolour the page
  // from outside its own styles, and the background read below would not show it.
  if (element.filter !== 'none' || inside.filter !== 'none') {
    throw new Error(`${where}: the module's page is filtered: ${JSON.stringify(frame)}`);
  }
  // An iframe with no color-scheme set computes to 'normal', which is the value expected in the
  // light appearance.
  const expected = scheme === 'dark' ? 'dark' : 'normal';
  // Both ends are compared: what the app sets on the iframe element, and what the page inside
  // perceives. A right value outside with a wrong answer inside still fails.
  if (element.colorScheme !== expected || inside.dark !== (scheme === 'dark')) {
    throw new Error(`${where}: the frame tells the page ${JSON.stringify(frame)}`);
  }
  const background = scheme === 'dark' ? DARK_PAGE : LIGHT_MODULE_PAGE;
  if (inside.background !== background) {
    throw new Error(`${where}: the module's page is ${inside.background}, not ${background}`);
  }
}

/**
 * The screen shown in the light appearance, then in the dark one, the
 * setting changed while it is shown: checks and screenshots of both, at
 * both sizes. The screen is left in the dark appearance.
 */
async function inBoth(flow: FlowContext, name: string, holds?: () => Promise<void>) {
  // The order matters: since a call ends in the dark, the light pass of the next call is itself a
  // live switch from dark to light, so screens after the first are tested in both directions.
  for (const scheme of ['light', 'dark'] as const) {
    await appear(flow.page, scheme);
    // `holds` runs once per appearance, after the switch has been seen and before the screenshot,
    // so it must leave the screen as it found it.
    await holds?.();
    await checkAppearance(flow.page, scheme, `${name}, ${scheme}`);
    await flow.shot(`${name}-${scheme}`);
  }
}

async function valueOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).inputValue();
}

/** Fails unless the element is still the one on screen (the tree was not remounted). */
async function stillShown(element: ElementHandle | null, what: string) {
  // A handle stays tied to the node it was taken from. If the screen was rebuilt, that node has
  // left the document and isConnected is false, even when an identical field stands in its place.
  // The handle must therefore be taken before the switch.
  if (!element || !(await element.evaluate((node) => node.isConnected))) {
    throw new Error(`${what} was drawn anew`);
  }
}

export const flows: Flow[] = [
  {
    name: 'appearance: the sign-in screens in both, switched live with what they hold',
    async run(flow) {
      const { page, host, demo, codes } = flow;
      await page.getByTestId('login-submit').waitFor();
      await inBoth(flow, 'login-unconfigured');

      await page.getByTestId('login-server-settings').click();
      await page.getByTestId('settings-address').fill(host);
      const field = await page.getByTestId('settings-address').elementHandle();
      // The switch is set before the click, because the verification started by that click has to
      // meet it.
      demo.state.switches.notZafo = true;
      await page.getByText('Tester et enregistrer').click();
      await page.getByText('Vérification échouée').waitFor();
      await inBoth(flow, 'settings-not-zafo', async () => {
        await stillShown(field, 'the address field');
        if ((await valueOf(page, 'settings-address')) !== host) throw new Error('address lost');
        await page.getByTestId('settings-message').waitFor();
      });
      // Reset before the second attempt, which must succeed on the same address.
      demo.state.switches.notZafo = false;
      await page.getByText('Tester et enregistrer').click();
      await page.getByTestId('settings-verified').waitFor();
      await inBoth(flow, 'settings-verified');
      await page.getByText('Continuer vers la connexion').click();

      await page.getByTestId('login-email').fill('code@demo.zafo.test');
      await page.getByTestId('login-password').fill('mauvais');
      await page.getByTestId('login-submit').click();
      await page.getByText('Adresse e-mail ou mot de passe incorrect.').waitFor();
      // Taken after the failed sign-in, so that a redraw caused by the error itself is not blamed
      // on the change of appearance.
      const email = await page.getByTestId('login-email').elementHandle();
      await inBoth(flow, 'login-wrong-password', async () => {
        await stillShown(email, 'the e-mail field');
        if ((await valueOf(page, 'login-email')) !== 'code@demo.zafo.test') {
          throw new Error('e-mail lost');
        }
        if ((await valueOf(page, 'login-password')) !== 'mauvais') throw new Error('password lost');
        await page.getByTestId('login-error').waitFor();
      });

      // the code step, pending with half a code typed, survives a switch either way
      await page.getByTestId('login-password').fill('velpra-demo');
      await page.getByTestId('login-password').press('Enter');
      await page.getByTestId('login-code').waitFor();
      const code = codes.get('code@demo.zafo.test');
      if (!code) throw new Error('no code was sent');
      await page.getByTestId('login-code').fill(code.slice(0, 3));
      const codeField = await page.getByTestId('login-code').elementHandle();
      await inBoth(flow, 'login-code-step', async () => {
        await stillShown(codeField, 'the code field');
        if ((await valueOf(page, 'login-code')) !== code.slice(0, 3)) throw new Error('code lost');
      });
      // inBoth left the dark appearance; the sign-in is finished in the light one. The fill below
      // replaces the three characters typed before with the whole code.
      await appear(page, 'light');
      await page.getByTestId('login-code').fill(code);
      await page.getByTestId('login-submit').click();
      await module(page).getByTestId('web-user').waitFor();

      // the module keeps its page and its section: the frame is not reloaded
      await page.getByTestId('section-2').click();
      await module(page)
        .getByText('Envoyer le compte rendu aux parents', { exact: false })
        .waitFor();
      // The mark lives in the framed document alone. A reload would build a new document without
      // it, which the check below detects.
      await module(page)
        .locator('body')
        .evaluate(() => void (document.body.dataset.kept = 'yes'));
      // The handle and the mark prove different things: an iframe element can stay in place while
      // its page is loaded again, and only the mark would reveal that.
      const frame = await page.locator('iframe[title="ZAFO Velpra"]').elementHandle();
      await inBoth(flow, 'module-follow', async () => {
        await stillShown(frame, 'the web view');
        const kept = await module(page)
          .locator('body')
          .evaluate(() => document.body.dataset.kept);
        if (kept !== 'yes') throw new Error('the module page was loaded again');
        if ((await page.getByTestId('section-2').getAttribute('aria-selected')) !== 'true') {
          throw new Error('the section was lost');
        }
      });
    },
  },
  {
    name: 'appearance: the update dialog, the offline banner, a message and the message page in both',
    async run(flow) {
      const { page, host, demo } = flow;
      demo.state.switches.offerUpdate = true;
      await signIn(page, host);
      await page.getByText('Mise à jour de ZAFO Velpra').waitFor();
      await inBoth(flow, 'update-dialog');
      await page.getByText('Plus tard').click();
      await page.getByTestId('update-dialog').waitFor({ state: 'detached' });

      // Both switches are set before the reload, so the app starts again with no update offered
      // and the server down.
      demo.state.switches.offerUpdate = false;
      demo.state.switches.backendDown = true;
      await page.reload();
      await page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
      await module(page).getByText('Conseil pédagogique du 12 décembre').waitFor();
      // The server is still down at this click, which is what brings up the message awaited next.
      await page.getByTestId('offline-retry').click();
      await page
        .getByText('Le serveur ne répond toujours pas. La séance continue hors connexion.')
        .waitFor({ timeout: 15_000 });
      await inBoth(flow, 'offline-banner-and-message');
      // The server is up again before the next reload, so the refusal tested below comes from the
      // 401 answer and not from an outage.
      demo.state.switches.backendDown = false;

      // The predicate compares the path alone, so the request is caught whatever its query. The
      // test itself answers it with 401.
      await page.route(
        (url) => url.pathname === '/mobile/connect/',
        (route) => route.fulfill({ status: 401, contentType: 'text/html', body: 'Refusé' }),
      );
      await page.reload();
      await page.getByText('La session a été refusée. Reconnectez-vous.').waitFor();
      await inBoth(flow, 'shell-message');
    },
  },
  {
    name: 'appearance: the guest pages and the relay dialog in both',
    async run(flow) {
      const { page, host } = flow;
      await page.getByTestId('login-guest').click();
      await module(page).getByText('Essayez Velpra sans compte').waitFor();
      await inBoth(flow, 'guest-page');
      await module(page).getByText('Se connecter').click();
      await page.getByTestId('login-guest').waitFor();

      await configure(page, host);
      await page.getByTestId('login-social-google').waitFor();
      await inBoth(flow, 'login-configured');
      // The wait is started before the click and awaited after it; started later, it could miss a
      // page that opens at once.
      const opening = page.context().waitForEvent('page');
      await page.getByTestId('login-social-google').click();
      const browser = await opening;
      // The newly opened page may have taken the foreground; the app's page needs it back for the
      // dialog's checks and screenshots.
      await page.bringToFront();
      await page.getByText('Continuez dans votre navigateur').waitFor();
      await inBoth(flow, 'relay-dialog');
      await page.getByText('Annuler').click();
      await page.getByTestId('relay-dialog').waitFor({ state: 'detached' });
      await browser.close();
    },
  },
  {
    name: 'appearance: a start in the dark, its focus ring and a long sign-in',
    colorScheme: 'dark',
    async run(flow) {
      const { page, host, demo } = flow;
      // the first screen is dark from its first frame
      await page.getByTestId('login-submit').waitFor();
      // Read once, with no retry as in `appear`: an app that started light and corrected itself
      // later must not be given time to do so.
      if ((await page.evaluate('document.documentElement.style.colorScheme')) !== 'dark') {
        throw new Error('the app started light');
      }
      await checkAppearance(page, 'dark', 'the first screen');

      // the ring of a control reached by the keyboard: a near-white line round a dark halo
      await page.getByTestId('login-server-settings').focus();
      await page.keyboard.press('Enter');
      await page.getByText('Mon institution').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Mon institution').waitFor({ state: 'detached' });
      const focused = `document.activeElement && document.activeElement.getAttribute('data-testid')`;
      // Focus may return a little after the dialog has gone; reading the ring earlier could
      // measure another element.
      await until(async () => (await page.evaluate(focused)) === 'login-server-settings', 3000);
      const ring = (await page.evaluate(`(() => {
        const style = getComputedStyle(document.activeElement);
        return style.outlineStyle + ' ' + style.outlineColor + ' | ' + style.boxShadow;
      })()`)) as string;
      // The text is built as outline style, outline colour, ' | ', then the shadow. The line is
      // therefore matched at the start and the halo's colour anywhere in it.
      if (!ring.startsWith('solid rgb(231, 234, 238)') || !ring.includes('rgb(3, 12, 25)')) {
        throw new Error(`focus ring: ${ring}`);
      }
      await flow.shotHere('focus-ring-dark');

      await startWaitingSignIn(page, host, demo);
      await checkAppearance(page, 'dark', 'a long sign-in');
      await flow.shot('sign-in-waiting-dark');
      // Moves the page's clock on by 45 seconds and fires the timers due by then, so the sign-in
      // reaches its failure without a real wait.
      await page.clock.fastForward(45_000);
      await page.getByTestId('login-error').waitFor();
      await flow.shot('sign-in-failed-dark');
    },
  },
  {
    name: 'large text: at 200 % zoom the bars keep their titles whole and the dialog its actions apart',
    async run({ page, host, demo, shotHere }) {
      // a phone's width at 200 % zoom: half its CSS pixels
      await page.setViewportSize({ width: 195, height: 422 });
      // A title that is not visible has no box and fails like one under 60 × 14. The exact name
      // keeps a longer heading that contains the same words from matching.
      const readable = async (what: string) => {
        const box = await page.getByRole('heading', { name: what, exact: true }).boundingBox();
        if (!box || box.width < 60 || box.height < 14) {
          throw new Error(`the title « ${what} » is squeezed to ${JSON.stringify(box)}`);
        }
      };
      await page.getByTestId('login-server-settings').waitFor();
      await readable('ZAFO Velpra');
      // The control's right edge must stay within the 195 pixels: at x = 147 a width of 48 just
      // fits, at x = 148 it is cut.
      const control = await page.getByTestId('login-server-settings').boundingBox();
      if (!control || control.x + control.width > 195) {
        throw new Error(`« Connexion serveur » is cut: ${JSON.stringify(control)}`);
      }
      await shotHere('zoomed-login');
      await page.getByTestId('login-server-settings').click();
      await readable('Mon institution');
      await page.getByTestId('settings-back').click();

      demo.state.switches.offerUpdate = true;
      // The sign-in is done at the full phone size, and the window is halved again before the
      // dialog is measured.
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, host);
      await page.setViewportSize({ width: 195, height: 422 });
      await page.getByText('Mise à jour de ZAFO Velpra').waitFor();
      // its fade is over
      const dialog = page.getByTestId('update-dialog');
      await until(async () => (await dialog.evaluate((e) => getComputedStyle(e).opacity)) === '1');
      const later = await page.getByRole('button', { name: 'Plus tard' }).boundingBox();
      const update = await page.getByRole('button', { name: 'Mettre à jour' }).boundingBox();
      if (!later || !update) throw new Error('an action is missing');
      // The actions may stand side by side or stacked, with 8 pixels between them and half a pixel
      // allowed for rounding. With « Plus tard » at x = 20 and 80 wide, the other must start at
      // 107.5 or further right, or else as far below its bottom edge.
      const apart =
        update.x >= later.x + later.width + 8 - 0.5 || update.y >= later.y + later.height + 8 - 0.5;
      if (!apart) throw new Error(`the actions touch: ${JSON.stringify({ later, update })}`);
      // the actions stay in sight, the rest scrolls
      if (update.y + update.height > 422 || later.y < 0) {
        throw new Error(`an action is out of sight: ${JSON.stringify({ later, update })}`);
      }
      await shotHere('zoomed-update-dialog');
    },
  },
];
