/**
 * What the browser flows check on every screen they show: that it has stopped
 * moving (instead of sleeping a fixed time), that axe-core finds no serious or
 * critical violation, that a screen reader reads each screen right (every
 * control with a role and a French name, no mark read as a word, each field's
 * label once, one heading, no image inside an image), and that every control
 * is at least 48 × 48. Scripts sent
 * to the page are plain texts: the test runner's compiler would add helpers
 * the page lacks.
 */
import { readFileSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** No change to the app's document for this long means that no animation is running. */
const QUIET_MS = 120;
const SETTLE_LIMIT_MS = 10_000;

/**
 * Resolves once fonts and images are loaded and the document has not changed
 * for QUIET_MS; spinners (progress bars) may keep turning.
 */
const SETTLE_SCRIPT = `new Promise((resolve, reject) => {
  const quietMs = ${QUIET_MS};
  const started = Date.now();
  let last = Date.now();
  const moving = (record) => {
    const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
    return !(node && node.closest('[role="progressbar"]'));
  };
  const observer = new MutationObserver((records) => {
    if (records.some(moving)) last = Date.now();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const check = () => {
    const loaded = [...document.images].every((image) => image.complete);
    if (loaded && Date.now() - last >= quietMs) {
      observer.disconnect();
      resolve(Date.now() - started);
    } else if (Date.now() - started > ${SETTLE_LIMIT_MS}) {
      observer.disconnect();
      reject(new Error('the screen never stopped moving'));
    } else {
      requestAnimationFrame(check);
    }
  };
  document.fonts.ready.then(() => requestAnimationFrame(check));
})`;

export async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLE_SCRIPT);
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * axe-core on the app's own document (the module's pages in the frame are the
 * institution's). It is run by the browser's debugging protocol: the app's
 * policy refuses inline scripts, as it should.
 */
async function axeViolations(page: Page, cdp: CDPSession): Promise<AxeViolation[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    await cdp.send('Runtime.evaluate', { expression: AXE });
  }
  const violations = (await page.evaluate(
    `axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((r) => r.violations)`,
  )) as AxeViolation[];
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

interface AxNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'combobox',
  'menuitem',
  'slider',
  'searchbox',
]);

/** Words of the UI kit's own English labels; none may reach a French user. */
const ENGLISH =
  /\b(close|modal|icon|back|menu|open|cancel|submit|show|hide|loading|clear|search|dismiss)\b/i;

/** A letter read before a control's name: a mark drawn beside its label (« G Continuer avec Google »). */
const LONE_LETTER = /^\p{L} \p{L}/u;

/**
 * What a screen reader reads wrong in the page's accessibility tree: controls
 * without a role or a French name, a mark read as a word before a label, a
 * field's label read a second time beside the field, more than one heading
 * on a screen, an image inside an image.
 */
async function readingFaults(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const read = nodes.filter((node) => !node.ignored);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const roleOf = (node: AxNode) => node.role?.value ?? '';
  const nameOf = (node: AxNode) => (node.name?.value ?? '').trim();
  const parentOf = (node: AxNode) => (node.parentId ? byId.get(node.parentId) : undefined);
  const faults: string[] = [];
  for (const node of read) {
    const role = roleOf(node);
    const name = nameOf(node);
    const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value);
    if (CONTROL_ROLES.has(role)) {
      if (!name) faults.push(`${role} without a name`);
      else if (ENGLISH.test(name)) faults.push(`${role} named in English: « ${name} »`);
      else if (LONE_LETTER.test(name)) faults.push(`${role} read with a mark: « ${name} »`);
    } else if (focusable && (role === 'generic' || role === 'none' || role === '')) {
      faults.push(`focusable ${role || 'element'} without a role: « ${name} »`);
    }
    if (role === 'image') {
      for (let up = parentOf(node); up; up = parentOf(up)) {
        if (!up.ignored && roleOf(up) === 'image')
          faults.push(`image inside an image: « ${name} »`);
      }
    }
  }
  const fieldNames = new Set(
    read
      .filter((node) => roleOf(node) === 'textbox')
      .map(nameOf)
      .filter(Boolean),
  );
  for (const node of read) {
    if (roleOf(node) === 'StaticText' && fieldNames.has(nameOf(node))) {
      faults.push(`the label of the field « ${nameOf(node)} » is read again beside it`);
    }
  }
  const headings = read.filter((node) => roleOf(node) === 'heading').map(nameOf);
  if (headings.length > 1)
    faults.push(`${headings.length} headings: « ${headings.join(' », « ')} »`);
  return faults;
}

/**
 * Controls of the app's document (the module's pages in the frame are the
 * institution's) that a finger can reach and that are smaller than 48 × 48:
 * visible, not covered by a dialog or a page (inert), not hidden from
 * assistive technology.
 */
const SMALL_TARGETS_SCRIPT = `(() => {
  const selector = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"]';
  const faults = [];
  for (const element of document.querySelectorAll(selector)) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    if (box.width < 47.5 || box.height < 47.5) {
      const name = (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 40);
      faults.push(Math.round(box.width) + ' × ' + Math.round(box.height) + ': « ' + name + ' »');
    }
  }
  return faults;
})()`;

async function smallTargets(page: Page): Promise<string[]> {
  const found = (await page.evaluate(SMALL_TARGETS_SCRIPT)) as string[];
  return found.map((fault) => `target under 48 × 48, ${fault}`);
}

/**
 * Fails when the screen has a serious or critical axe violation, a fault of
 * what a screen reader reads, or a control smaller than 48 × 48.
 */
export async function checkAccessibility(page: Page, cdp: CDPSession, screen: string) {
  const violations = await axeViolations(page, cdp);
  const faults = [
    ...violations.map(
      (v) =>
        `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    ),
    ...(await readingFaults(cdp)),
    ...(await smallTargets(page)),
  ];
  if (faults.length > 0) {
    throw new Error(`accessibility of « ${screen} »:\n  ${faults.join('\n  ')}`);
  }
}
