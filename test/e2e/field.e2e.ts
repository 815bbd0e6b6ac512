/**
 * The input field as the browser paints it, measured in device pixels on the
 * login screen, in both appearances and at both sizes: the outline's width at
 * rest and focused (1 and 1.5 in the light appearance, 1 and 3 in the dark;
 * the browser's whole-pixel borders must not round 1.5 down to 1), and the
 * raised label in a gap of the top outline, the gap as wide as the label,
 * the page's colour above the field around it, the field's fill below.
 */
import type { Page } from 'playwright-core';

import type { Flow, Size } from './harness';
import { configure } from './steps';

type Rgb = [number, number, number];

/** The colours of the given device pixels of what the page shows now. */
async function pixels(page: Page, points: [number, number][]): Promise<Rgb[]> {
  const png = await page.screenshot();
  // decoded on a blank page of its own: the app's page and its policy stay untouched
  const probe = await page.context().newPage();
  try {
    return (await probe.evaluate(`(async () => {
      const image = new Image();
      image.src = 'data:image/png;base64,${png.toString('base64')}';
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return ${JSON.stringify(points)}.map(([x, y]) =>
        Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
    })()`)) as Rgb[];
  } finally {
    await probe.close();
    await page.bringToFront();
  }
}

const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((c, i) => Math.abs(c - b[i])));

interface Geometry {
  field: { left: number; top: number; right: number; bottom: number };
  /** The gap of the top outline and the raised label's box, while the label is raised. */
  notch: { left: number; right: number } | null;
  label: { left: number; right: number; top: number; bottom: number } | null;
}

async function geometry(page: Page, id: string): Promise<Geometry> {
  return (await page.evaluate(`(() => {
    const box = (element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const field = document.querySelector('[data-testid="${id}"]').parentElement;
    const notch = document.querySelector('[data-testid="${id}-notch"]');
    return {
      field: box(field),
      notch: notch && box(notch),
      label: notch && box(notch.lastElementChild.firstElementChild),
    };
  })()`)) as Geometry;
}

/**
 * The painted width of the top outline, in CSS pixels: down a column past the
 * label, the coverage of each device pixel between the line's colour (its
 * first pixel, always whole) and the field's fill, summed.
 */
async function topLineWidth(page: Page, id: string): Promise<number> {
  const { field } = await geometry(page, id);
  const x = Math.round(field.right - 30);
  const top = Math.round(field.top);
  const column = await pixels(
    page,
    Array.from({ length: 8 }, (_, i) => [x, top + i] as [number, number]),
  );
  const line = column[0];
  const fill = column[column.length - 1];
  const span = distance(line, fill);
  if (span < 20) throw new Error(`no outline to measure: ${JSON.stringify(column)}`);
  // the channel that differs most carries the coverage
  const channel = line.map((c, i) => Math.abs(c - fill[i])).indexOf(span);
  return column.reduce((sum, colour) => sum + Math.abs(colour[channel] - fill[channel]) / span, 0);
}

/**
 * The raised label: centred on the top edge, the gap following its width,
 * no outline across the gap (its margins show the fill just inside the
 * field), the page's colour just above the field around the label, the
 * line drawn again right after the gap.
 */
async function checkNotch(page: Page, id: string, what: string) {
  const { field, notch, label } = await geometry(page, id);
  if (!notch || !label) throw new Error(`${what}: the label is not raised`);
  const fail = (why: string) => {
    throw new Error(`${what}: ${why} (${JSON.stringify({ field, notch, label })})`);
  };
  if (Math.abs(notch.left - label.left) > 0.5 || Math.abs(notch.right - label.right) > 0.5) {
    fail('the gap is not the label’s width');
  }
  if (Math.abs((label.top + label.bottom) / 2 - field.top) > 1) fail('the label is off the edge');
  if (label.right > field.right - 12) fail('the label runs into the corner');
  const top = Math.round(field.top);
  const inGap = [Math.round(notch.left) + 1, Math.round(notch.right) - 2];
  const [page1, page2, page3, fill1, fill2, fillInside, after, lineFurther] = await pixels(page, [
    [Math.round(field.left) - 4, top - 2],
    [inGap[0], top - 2],
    [inGap[1], top - 2],
    [inGap[0], top],
    [inGap[1], top],
    [Math.round(field.right) - 30, top + 8],
    [Math.round(notch.right) + 3, top],
    [Math.round(field.right) - 30, top],
  ]);
  if (distance(page2, page1) > 2 || distance(page3, page1) > 2) {
    fail(`above the field by the label: ${page2} ${page3}, not the page ${page1}`);
  }
  if (distance(fill1, fillInside) > 2 || distance(fill2, fillInside) > 2) {
    fail(`the outline shows in the gap: ${fill1} ${fill2}, not the fill ${fillInside}`);
  }
  if (distance(after, lineFurther) > 2) fail(`no line after the gap: ${after} ≠ ${lineFurther}`);
}

function flow(scheme: 'light' | 'dark', size: Size): Flow {
  const focusedWidth = scheme === 'dark' ? 3 : 1.5;
  return {
    name: `field: outline widths and the label's notch (${scheme}, ${size})`,
    size,
    colorScheme: scheme,
    async run({ page, host, shotHere }) {
      await configure(page, host);
      const email = page.getByTestId('login-email');
      await page.mouse.click(1, 1);
      const resting = await topLineWidth(page, 'login-email');
      if (Math.abs(resting - 1) > 0.2) throw new Error(`resting outline ${resting.toFixed(2)}`);
      if ((await geometry(page, 'login-email')).notch) throw new Error('a notch at rest');

      await email.focus();
      const focused = await topLineWidth(page, 'login-email');
      if (Math.abs(focused - focusedWidth) > 0.2) {
        throw new Error(`focused outline ${focused.toFixed(2)}, not ${focusedWidth}`);
      }
      await checkNotch(page, 'login-email', 'focused');
      await shotHere('field-focused');

      await email.fill('code@demo.zafo.test');
      await page.getByTestId('login-password').fill('mauvais');
      await page.mouse.click(1, 1);
      await checkNotch(page, 'login-email', 'filled');
      await checkNotch(page, 'login-password', 'filled, with its control');

      await page.getByTestId('login-password').press('Enter');
      await page.getByText('Adresse e-mail ou mot de passe incorrect.').waitFor();
      await page.mouse.click(1, 1);
      await checkNotch(page, 'login-email', 'failed');
      await email.focus();
      await checkNotch(page, 'login-email', 'failed and focused');
      const failed = await topLineWidth(page, 'login-email');
      if (Math.abs(failed - focusedWidth) > 0.2) {
        throw new Error(`focused failed outline ${failed.toFixed(2)}, not ${focusedWidth}`);
      }
      await shotHere('field-failed');
    },
  };
}

export const flows: Flow[] = (['light', 'dark'] as const).flatMap((scheme) =>
  (['phone', 'tablet'] as const).map((size) => flow(scheme, size)),
);
