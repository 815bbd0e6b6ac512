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
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { palette } from './theme';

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
  private snapshot: { message: Message | null; pages: Layer[]; dialogs: Layer[] } = {
    message: null,
    pages: [],
    dialogs: [],
  };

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

  dismissMessage(id: number): void {
    if (this.snapshot.message?.id === id) this.update({ message: null });
  }

  // Pages and dialogs share one mechanism; `kind` says where a layer is drawn.
  private addLayer<T>(
    kind: 'pages' | 'dialogs',
    render: (close: Close<T>) => ReactNode,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close: Close<unknown> = (value) => {
        if (!this.snapshot[kind].some((layer) => layer.id === id)) return;
        this.update({ [kind]: this.snapshot[kind].filter((layer) => layer.id !== id) });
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

/** Draws the pages over the screen, then the dialogs, then the message. */
export function OverlayHost({ overlays, children }: { overlays: Overlays; children: ReactNode }) {
  const { message, pages, dialogs } = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.state,
  );
  return (
    <OverlaysContext.Provider value={overlays}>
      <View style={styles.fill}>
        {children}
        {pages.map((page) => (
          <View key={page.id} style={[StyleSheet.absoluteFill, styles.page]}>
            {page.render(page.close)}
          </View>
        ))}
        <Portal>
          {dialogs.map((dialog) => (
            <Fragment key={dialog.id}>{dialog.render(dialog.close)}</Fragment>
          ))}
        </Portal>
        <Snackbar
          key={message?.id}
          visible={message !== null}
          onDismiss={() => message && overlays.dismissMessage(message.id)}
          duration={message?.persistent ? Number.POSITIVE_INFINITY : (message?.durationMs ?? 4000)}
          action={
            message?.action
              ? {
                  label: message.action.label,
                  onPress: () => {
                    overlays.dismissMessage(message.id);
                    message.action?.onPress();
                  },
                }
              : undefined
          }
          onIconPress={message?.persistent ? () => overlays.dismissMessage(message.id) : undefined}
          accessibilityLiveRegion="polite"
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </OverlaysContext.Provider>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: palette.page },
});
