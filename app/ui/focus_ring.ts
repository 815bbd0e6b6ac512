import { Platform } from 'react-native';

import { roles } from './theme';

const STYLE_ID = 'zafo-focus-ring';

/**
 * The keyboard focus ring of the browser preview, in the palette instead of
 * the browser's black: a navy line round a white halo, drawn only where the
 * browser shows a ring for the keyboard. Fields keep their own focused
 * outline; landing spots that only take the focus from the app (titles, an
 * error, a dialog) show none, nor does the web view, whose page draws its own. The rules go in through the style sheet's
 * object, as the toolkit's own styles do.
 */
const RULES = [
  `:focus { outline: none; }`,
  `:focus-visible:not(input):not(textarea):not(iframe):not([tabindex="-1"]) {
    outline: 2px solid ${roles.focusRing} !important;
    outline-offset: 2px !important;
    box-shadow: 0 0 0 2px ${roles.focusHalo} !important;
  }`,
];

export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const element = document.createElement('style');
  element.id = STYLE_ID;
  document.head.appendChild(element);
  const sheet = element.sheet;
  if (!sheet) return;
  for (const rule of RULES) sheet.insertRule(rule, sheet.cssRules.length);
}
