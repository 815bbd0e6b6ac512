import { Platform } from 'react-native';

import type { Roles } from './theme';

const STYLE_ID = 'zafo-focus-ring';

/**
 * The keyboard focus ring of the browser preview, in the palette instead of
 * the browser's black: a line round a halo of the theme (navy round white in
 * the light appearance), drawn only where the browser shows a ring for the
 * keyboard. Fields keep their own focused outline; landing spots that only
 * take the focus from the app (titles, an error, a dialog) show none, nor does
 * the web view, whose page draws its own; the sections of the bar, which
 * its edges would clip, have it inside. The rules go in through the style
 * sheet's object, as the toolkit's own styles do, and are written again when
 * the appearance changes.
 */
function rules({ focusRing, focusHalo }: Pick<Roles, 'focusRing' | 'focusHalo'>): string[] {
  return [
    `:focus { outline: none; }`,
    `:focus-visible:not(input):not(textarea):not(iframe):not([tabindex="-1"]) {
    outline: 2px solid ${focusRing} !important;
    outline-offset: 2px !important;
    box-shadow: 0 0 0 2px ${focusHalo} !important;
  }`,
    // a section of the bar, which its edges would clip: the ring drawn inside it
    `[role="tab"]:focus-visible:not([tabindex="-1"]) {
    outline-offset: -4px !important;
    box-shadow: inset 0 0 0 2px ${focusHalo} !important;
  }`,
  ];
}

export function installFocusRing(colours: Pick<Roles, 'focusRing' | 'focusHalo'>): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  let element = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!element) {
    element = document.createElement('style');
    element.id = STYLE_ID;
    document.head.appendChild(element);
  }
  const sheet = element.sheet;
  if (!sheet) return;
  while (sheet.cssRules.length > 0) sheet.deleteRule(0);
  for (const rule of rules(colours)) sheet.insertRule(rule, sheet.cssRules.length);
}
