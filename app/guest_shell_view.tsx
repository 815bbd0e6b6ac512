/**
 * GuestShell's view: the guest pages in a web view, or the error page; at the
 * top, while the page records, the strip that says so.
 */
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GuestShellController } from './guest_shell';
import { useController } from './ui/controller';
import { MessagePage } from './ui/message_page';
import { ProgressLine } from './ui/progress_line';
import { useBackAction, useOverlays, useWebViewFocus } from './ui/overlays';
import { useServices } from './ui/services';
import { useShareAnchor } from './ui/share_anchor';
import { themedStyles, useZafoTheme } from './ui/theme_context';
import { RecordingIndicator, useLeaveGuard } from './web_page/recording_chrome';

/**
 * The error page and the web area exclude each other: while `error` is not null, the WebView is
 * not mounted at all, and « Réessayer » goes back through the controller's `open()`. Without an
 * error, the WebView waits until `page` is set, so the area can be empty for a time.
 */
export function GuestShell({ web, onExit }: { web: string; onExit: () => void }) {
  const services = useServices();
  const { messenger } = useOverlays();
  const { anchor, onLayout } = useShareAnchor();
  const { statusBar } = useZafoTheme();
  const styles = useStyles();
  const guard = useLeaveGuard();
  const [shell, { page, progress, error, recordingSince }] = useController(
    () => new GuestShellController(web, onExit, services, messenger, anchor, guard),
  );
  // `back()` is handed to `launch` and not awaited, as the handler must answer at once. It answers
  // true whatever `back()` comes to, so this screen takes every back action it receives.
  useBackAction(() => {
    shell.launch(shell.back());
    return true;
  });
  // Called on each drawing, ahead of the choice between error and page, because React needs its
  // hooks in a constant order.
  const webArea = useWebViewFocus(page);
  const WebView = services.webView.View;
  return (
    <SafeAreaView style={styles.page} onLayout={onLayout}>
      <StatusBar style={statusBar} />
      <RecordingIndicator since={recordingSince} timers={services.timers} />
      {error !== null ? (
        <MessagePage
          testID="guest-error"
          icon="cloud-off"
          message={error}
          primary={{ label: 'Réessayer', onPress: () => shell.launch(shell.open()) }}
          secondary={{ label: 'Retour à la connexion', onPress: onExit }}
        />
      ) : (
        <View ref={webArea} style={styles.fill}>
          {page && <WebView key={shell.viewKeys.of(page)} controller={page.view} />}
          {/* over the web view's top edge: the page keeps its room and stays shown */}
          <ProgressLine percent={progress} style={styles.progress} />
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * `progress` is placed against `fill`, its parent, so its top 0 is the web area's edge and not the
 * window's.
 */
const useStyles = themedStyles(({ paper }) => ({
  page: { flex: 1, backgroundColor: paper.colors.surface },
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
}));
