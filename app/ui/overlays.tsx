/**
 * What belongs to the application root rather than to a screen: messages at
 * the bottom of the screen, modal dialogs and pages pushed over the current
 * screen. A message still shows after the screen that asked for it has gone.
 */
import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusLost, focusWebView, rememberFocus } from './focus';
import { installFocusRing } from './focus_ring';
import { coveredProps } from './inert';
import { sizes, withAlpha } from './theme';
import { themedStyles, useZafoTheme } from './theme_context';
import { ZafoButton } from './zafo_button';
import { Portal, Snackbar, Text, TouchableRipple } from './paper';

export interface MessageOptions {
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** Stays until the user acts on it or dismisses it. */
  persistent?: boolean;
}

export interface Message extends MessageOptions {
  id: number;
  text: string;
}

export interface Messenger {
  show(text: string, options?: MessageOptions): void;
}

type Close<T> = (value?: T) => void;

interface Layer {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

export interface Pages {
  push<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
}

export interface Dialogs {
  show<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
}

/** The root's overlays: one message at a time, a stack of pages, a stack of dialogs. */
export class Overlays {
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: {
    message: Message | null;
    pages: Layer[];
    dialogs: Layer[];
    /** Height kept free at the bottom for the screen's own bar: messages show above it. */
    bottomClearance: number;
    /** Steps under way that nothing may open a page over (a sign-in). */
    holds: number;
  } = { message: null, pages: [], dialogs: [], bottomClearance: 0, holds: 0 };

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get state() {
    return this.snapshot;
  }

  private update(change: Partial<Overlays['snapshot']>) {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  readonly messenger: Messenger = {
    show: (text, options = {}) =>
      this.update({ message: { id: this.nextId++, text, durationMs: 4000, ...options } }),
  };

  readonly pages: Pages = { push: (render) => this.addLayer('pages', render) };

  readonly dialogs: Dialogs = { show: (render) => this.addLayer('dialogs', render) };

  /**
   * Where the focus goes when the control that opened a closed layer has
   * gone: the choice of the screen or page on top (the last one that said).
   */
  private landings: (() => void)[] = [];

  /** A screen or page says where the focus lands on it; the function returned withdraws it. */
  setLanding(land: () => void): () => void {
    this.landings = [...this.landings, land];
    return () => {
      this.landings = this.landings.filter((other) => other !== land);
    };
  }

  land(): void {
    this.landings[this.landings.length - 1]?.();
  }

  dismissMessage(id: number): void {
    if (this.snapshot.message?.id === id) this.update({ message: null });
  }

  /**
   * Whether the screen can take a page opened from outside it (an invitation
   * link): no page or dialog is open and no step holds it.
   */
  get free(): boolean {
    const { pages, dialogs, holds } = this.snapshot;
    return pages.length === 0 && dialogs.length === 0 && holds === 0;
  }

  /** Holds the screen for a step that a page from outside must not interrupt; the result releases it. */
  hold(): () => void {
    let held = true;
    this.update({ holds: this.snapshot.holds + 1 });
    return () => {
      if (!held) return;
      held = false;
      this.update({ holds: this.snapshot.holds - 1 });
    };
  }

  setBottomClearance(height: number): void {
    if (height !== this.snapshot.bottomClearance) this.update({ bottomClearance: height });
  }

  // Pages and dialogs share one mechanism; `kind` says where a layer is drawn.
  private addLayer<T>(
    kind: 'pages' | 'dialogs',
    render: (close: Close<T>) => ReactNode,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      // the control that opens the layer gets the focus back when it closes
      const giveFocusBack = rememberFocus(() => this.land());
      const close: Close<unknown> = (value) => {
        if (!this.snapshot[kind].some((layer) => layer.id === id)) return;
        this.update({ [kind]: this.snapshot[kind].filter((layer) => layer.id !== id) });
        giveFocusBack();
        resolve(value as T | undefined);
      };
      const layer: Layer = { id, close, render: render as Layer['render'] };
      this.update({ [kind]: [...this.snapshot[kind], layer] });
    });
  }
}

const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('Overlays missing');
  return overlays;
}

/**
 * Draws the pages over the screen, then the dialogs, then the message. What
 * a page or a dialog covers is out of reach of the keyboard and the screen
 * reader.
 */
export function OverlayHost({ overlays, children }: { overlays: Overlays; children: ReactNode }) {
  const { message, pages, dialogs, bottomClearance } = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.state,
  );
  const dialogOpen = dialogs.length > 0;
  const { roles } = useZafoTheme();
  const styles = useStyles();
  useEffect(() => installFocusRing(roles), [roles]);
  return (
    <OverlaysContext.Provider value={overlays}>
      <View style={styles.fill}>
        <View style={styles.fill} {...coveredProps(pages.length > 0 || dialogOpen)}>
          {children}
        </View>
        {pages.map((page, index) => (
          <View
            key={page.id}
            style={[StyleSheet.absoluteFill, styles.page]}
            {...coveredProps(index < pages.length - 1 || dialogOpen)}
          >
            {page.render(page.close)}
          </View>
        ))}
        <Portal>
          {dialogs.map((dialog) => (
            <Fragment key={dialog.id}>{dialog.render(dialog.close)}</Fragment>
          ))}
        </Portal>
        <MessageBar
          message={message}
          onDismiss={(id) => overlays.dismissMessage(id)}
          bottomClearance={bottomClearance}
        />
      </View>
    </OverlaysContext.Provider>
  );
}

/** The message at the bottom of the screen, above the screen's bar, at most 560 wide. */
function MessageBar({
  message,
  onDismiss,
  bottomClearance,
}: {
  message: Message | null;
  onDismiss: (id: number) => void;
  bottomClearance: number;
}) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { colors } = useZafoTheme().paper;
  const styles = useStyles();
  const side = Math.max(insets.left, insets.right, (width - sizes.dialogMaxWidth) / 2);
  const dismiss = () => message && onDismiss(message.id);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={dismiss}
      duration={message?.persistent ? Number.POSITIVE_INFINITY : (message?.durationMs ?? 4000)}
      wrapperStyle={{ bottom: bottomClearance, paddingLeft: side, paddingRight: side }}
      contentStyle={styles.messageContent}
      accessibilityLiveRegion="polite"
      testID="message"
    >
      <View style={styles.messageRow}>
        <Text style={styles.messageText}>{message?.text ?? ''}</Text>
        {message?.action && (
          <ZafoButton
            mode="text"
            textColor={colors.inversePrimary}
            contentStyle={styles.touchTarget}
            onPress={() => {
              dismiss();
              message.action?.onPress();
            }}
          >
            {message.action.label}
          </ZafoButton>
        )}
        {message?.persistent && (
          <TouchableRipple
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Fermer le message"
            borderless
            style={styles.close}
            rippleColor={withAlpha(colors.inverseOnSurface, 0.2)}
          >
            <MaterialIcons name="close" size={22} color={colors.inverseOnSurface} />
          </TouchableRipple>
        )}
      </View>
    </Snackbar>
  );
}

/** Intercepts the system back action while mounted; the handler says whether it took it. */
export function useBackAction(handler: () => boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, []);
}

/** Holds the screen (see `Overlays.hold`) while `busy`. */
export function useHoldWhile(busy: boolean): void {
  const overlays = useOverlays();
  useEffect(() => (busy ? overlays.hold() : undefined), [overlays, busy]);
}

/**
 * Where the focus lands on the shown screen: when it comes up with the focus
 * lost (the control that had it went with the former screen), and when a
 * layer closes whose opener has gone.
 */
export function useFocusLanding(land: () => void): void {
  const overlays = useOverlays();
  const latest = useRef(land);
  useEffect(() => {
    latest.current = land;
  });
  useEffect(() => {
    const withdraw = overlays.setLanding(() => latest.current());
    // once the screen's first frame is painted: moving the focus before it
    // would lay the whole screen out once more, and show it later
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (focusLost()) latest.current();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      withdraw();
    };
  }, [overlays]);
}

/**
 * A shell's web view as the focus's landing spot: the eyes are on the page.
 * The area the view is drawn in takes the ref; each new page that `shown`
 * names draws a new view, which the focus finds when it was lost meanwhile.
 */
export function useWebViewFocus(shown: object | null): RefObject<View | null> {
  const webArea = useRef<View>(null);
  useFocusLanding(() => focusWebView(webArea.current));
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => {
      if (focusLost()) focusWebView(webArea.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return webArea;
}

/** Keeps the screen's own bar clear of messages while it is shown. */
export function useBottomClearance(height: number): void {
  const overlays = useOverlays();
  useEffect(() => {
    overlays.setBottomClearance(height);
    return () => overlays.setBottomClearance(0);
  }, [overlays, height]);
}

const useStyles = themedStyles(({ paper, roles }) => ({
  fill: { flex: 1 },
  page: { backgroundColor: roles.page },
  messageContent: { marginHorizontal: 0, marginVertical: 0 },
  messageRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  messageText: { flex: 1, paddingVertical: 14, color: paper.colors.inverseOnSurface },
  touchTarget: { minHeight: sizes.touchTarget },
  close: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
