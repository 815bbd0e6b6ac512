/**
 * Where the keyboard and screen-reader focus goes as screens change, as in a
 * native app: into each new page, step and dialog (its title or its first
 * field), back to the control that opened a page or a dialog once it closes,
 * and, when that control has gone, to what the screen underneath shows. In
 * the browser this is the DOM focus; on Android the accessibility focus of
 * the view given.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type TextProps } from 'react-native';

/** A view or a text as drawn (what a ref to it holds). */
type Drawn = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Moves the keyboard and screen-reader focus to a view or text that has just appeared. */
export function focusOn(view: Drawn | null): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as unknown as { focus?: () => void }).focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  }
}

/**
 * Moves the focus to `next` once a result is known, unless the user has put
 * it elsewhere meanwhile than on `from`, the control that waited for it (in
 * the browser, where the focus can be known; on Android the screen reader's
 * focus is moved in any case).
 */
export function focusAfter(from: Drawn | null, next: Drawn | null): void {
  if (web()) {
    const active = document.activeElement;
    const stayed = active === null || active === document.body || active === (from as unknown);
    if (!stayed) return;
  }
  focusOn(next);
}

/**
 * A request the user started from a field or a button: while it runs
 * (`busy`), the focus waits on `control`, the button that says so (Enter in
 * a field puts it there first); once it ends, it goes to the view `outcome`
 * names (the field to correct, the error, the next step), unless the user
 * moved it meanwhile. `outcome` is asked once the screen shows the result.
 */
export function useFocusAfterWait(
  busy: boolean,
  control: RefObject<Drawn | null>,
  outcome: () => Drawn | null,
): void {
  const wasBusy = useRef(busy);
  useEffect(() => {
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (ended) focusAfter(control.current, outcome());
  });
}

/**
 * What makes a title or a message a landing spot of the focus: the app can
 * move the focus there, the keyboard's Tab does not stop there.
 */
export const landingSpot = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as TextProps;

const web = () => Platform.OS === 'web' && typeof document !== 'undefined';

/** Whether the focus is nowhere in particular: on the document itself after its control went. */
export function focusLost(): boolean {
  if (!web()) return false;
  const active = document.activeElement;
  return active === null || active === document.body;
}

/** Focuses the web view drawn inside `area` (the page it shows). */
export function focusWebView(area: Drawn | null): void {
  if (!area) return;
  if (!web()) {
    AccessibilityInfo.sendAccessibilityEvent(area, 'focus');
    return;
  }
  (area as unknown as HTMLElement).querySelector?.('iframe')?.focus();
}

/** How long a closed layer's opener is waited for (it may be re-enabled a few frames later). */
const GIVE_BACK_FRAMES = 30;

/**
 * A press this recent started what opens now (a social sign-in asks the
 * server before its dialog opens); an older one did not: a dialog may open
 * by itself. A control gone meanwhile gets nothing either way.
 */
const OPENER_PRESS_MS = 10_000;

interface Press {
  /** The control's outer view: null once the control has gone. */
  control: { readonly current: Drawn | null };
  /** The view that took the press (the one a screen reader reads), when the event names it. */
  target: Drawn | null;
  at: number;
}

/** On Android, where no view says it has the focus: the control pressed last, and when. */
let lastPress: Press | null = null;

/**
 * Notes a press of a control that may open a page or a dialog: on Android,
 * where the platform does not tell the application which view has the
 * screen reader's focus, it is the one that gets the focus back.
 */
export function notePress(
  control: { readonly current: Drawn | null },
  event?: { currentTarget?: unknown },
): void {
  if (web()) return;
  const target = event?.currentTarget;
  lastPress = {
    control,
    target: typeof target === 'object' && target !== null ? (target as Drawn) : null,
    at: Date.now(),
  };
}

/** Gives the screen reader's focus back to the control just pressed, once the layer has closed. */
function rememberPressed(elsewhere: () => void): () => void {
  const press = lastPress && Date.now() - lastPress.at <= OPENER_PRESS_MS ? lastPress : null;
  return () => {
    requestAnimationFrame(() => {
      const view = press?.control.current ?? null;
      if (view) AccessibilityInfo.sendAccessibilityEvent(press?.target ?? view, 'focus');
      else elsewhere();
    });
  };
}

/**
 * Remembers what has the focus now (the control that opens a page or a
 * dialog; on Android the control just pressed, see `notePress`); the
 * function returned gives the focus back to it once the layer has closed and
 * what it covered is reachable again, or runs `elsewhere` when that control
 * is gone.
 */
export function rememberFocus(elsewhere: () => void): () => void {
  if (!web()) return rememberPressed(elsewhere);
  const opener = document.activeElement;
  return () => {
    let frames = 0;
    const attempt = () => {
      const usable =
        opener instanceof HTMLElement && opener !== document.body && opener.isConnected;
      if (!usable) {
        elsewhere();
        return;
      }
      if (!opener.closest('[inert]')) {
        opener.focus();
        if (document.activeElement === opener) return;
      }
      if (++frames < GIVE_BACK_FRAMES) requestAnimationFrame(attempt);
      else elsewhere();
    };
    requestAnimationFrame(attempt);
  };
}
