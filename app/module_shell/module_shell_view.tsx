/**
 * ModuleShell's view: the web view of the Velpra module under a thin progress
 * line, the offline banner and the download's progress floating over its
 * bottom edge, the bottom bar of the four sections, and the message page that
 * replaces them when the connection fails; at the top, while the page
 * records, the strip that says so. The web view keeps its room while a page
 * loads, so the page shown stays visible until the next one paints.
 */
import { StatusBar } from 'expo-status-bar';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZafoApi } from '../api';
import { checkForAppUpdate } from '../app_update';
import { UpdateDialog } from '../app_update_dialog';
import { useController } from '../ui/controller';
import { focusLost, focusWebView } from '../ui/focus';
import { MessagePage } from '../ui/message_page';
import { useBackAction, useBottomClearance, useOverlays, useWebViewFocus } from '../ui/overlays';
import { ProgressLine } from '../ui/progress_line';
import { useServices } from '../ui/services';
import { useShareAnchor } from '../ui/share_anchor';
import { textButton } from '../ui/styles';
import { sizes, type ZafoTheme } from '../ui/theme';
import { themedStyles, useZafoTheme } from '../ui/theme_context';
import { ZafoButton } from '../ui/zafo_button';
import { ModuleBridge } from '../web_bridge/module_bridge';
import { RecordingIndicator, useLeaveGuard } from '../web_page/recording_chrome';
import { ModuleShellController, SHELL_TEXT } from './module_shell';
import { Text } from '../ui/paper';
import { SectionBar } from './section_bar';

/**
 * The controller's state decides what is drawn, and user actions go back through `shell.launch`.
 * The only state kept here is the two measured heights, which do nothing but tell the overlays how
 * much of the bottom edge is taken.
 */
export function ModuleShell({ api, onLogout }: { api: ZafoApi; onLogout: () => void }) {
  const services = useServices();
  const { messenger, dialogs } = useOverlays();
  // `onLayout` goes on the outermost view and `anchor` into the ModuleBridge built below, so both
  // must come from this one call.
  const { anchor, onLayout } = useShareAnchor();
  const theme = useZafoTheme();
  const styles = useStyles();
  const guard = useLeaveGuard();
  // Bundled so that the two strips below draw with the theme and styles already read here, without
  // calling the hooks themselves.
  const look: Look = { theme, styles };
  // `checkForUpdate` and `bridge` get the controller as an argument and must use that one: `shell`
  // is assigned only once `useController` has returned, so the closures cannot count on it while
  // the controller is being built.
  const [shell, state] = useController(
    () =>
      new ModuleShellController({
        api,
        onLogout,
        services,
        messenger,
        guard,
        checkForUpdate: (controller, origin) =>
          checkForAppUpdate(
            {
              // A function, not a value: the update check is asynchronous and the shell may
              // unmount meanwhile, so `mounted` has to be read at the moment of asking. The bridge
              // below gets it the same way.
              isShown: () => controller.mounted,
              showUpdateDialog: (text) =>
                dialogs.show<boolean>((close) => <UpdateDialog text={text} onClose={close} />),
              mayLeave: () => controller.mayLeave(),
            },
            origin,
            services,
          ),
        bridge: (controller) =>
          new ModuleBridge(services, messenger, () => controller.mounted, anchor),
      }),
  );
  // Waits for an animation frame after mounting before telling the controller. The cleanup cancels
  // a frame still pending, so a shell unmounted before it is not told; a different controller
  // would get a call of its own.
  useEffect(() => {
    const frame = requestAnimationFrame(() => shell.firstFrameDrawn());
    return () => cancelAnimationFrame(frame);
  }, [shell]);
  useBackAction(() => {
    shell.launch(shell.back());
    // Returned without waiting for `shell.back()`, so the back press counts as handled whatever
    // the controller ends up doing with it.
    return true;
  });
  // While `error` is set, the web view is out of the tree, not just covered. Once it clears, the
  // view is mounted again around the same `page.view`, unless the controller has changed `page` in
  // between.
  const {
    page,
    error,
    errorKind,
    progress,
    sectionIndex,
    offlineMode,
    connecting,
    downloadPreparing,
    recordingSince,
  } = state;
  // The capital letter matters: JSX would take a lowercase name for a built-in element instead of
  // this variable.
  const WebView = services.webView.View;
  // Compared with null because 0 is a valid section: a truthiness test would hide the bar on the
  // first one. The test also narrows `sectionIndex` for SectionBar, which does not accept null.
  const barShown = error === null && sectionIndex !== null;
  // Both heights start at 0 until the first layout and keep their last measure after their view
  // has gone, so they count only together with `barShown` and `floating`.
  const [barHeight, setBarHeight] = useState(0);
  const [floatingHeight, setFloatingHeight] = useState(0);
  // Covers both strips, since they share one container and are measured together. An error hides
  // them along with the web view they float over.
  const floating = error === null && (offlineMode || downloadPreparing);
  // With a bar measured at 80 and strips at 64, the clearance is 144. It falls to 80 when the
  // strips go, and to 0 on the message page, although both measures are still stored.
  useBottomClearance((barShown ? barHeight : 0) + (floating ? floatingHeight : 0));

  const webArea = useWebViewFocus(page);
  // the banner that goes (by itself, or after its « Réessayer ») takes no focus with it
  useEffect(() => {
    // Only the return online goes further, along with a first mount that is already online. If the
    // shell goes offline again before the frame runs, the cleanup cancels it.
    if (offlineMode) return;
    const frame = requestAnimationFrame(() => {
      // The focus moves only if it was lost, so someone who has already gone on to another
      // control, such as a section tab, is not pulled back into the page.
      if (focusLost()) focusWebView(webArea.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [offlineMode, webArea]);

  // Both actions are offered on every message page; only their rank changes. After a `signIn`
  // error this one comes first, because retrying is then the less likely way out; after the
  // others, `retry` does.
  const signInAgain = { label: 'Se reconnecter', onPress: () => shell.launch(shell.logout()) };
  const retry = {
    label: 'Réessayer',
    // Makes a full connection, unlike the banner's button of the same label, which calls
    // `retryOnline`. Both are busy while `connecting` is above 0: going from 2 to 1 leaves them
    // busy, and only 0 frees them.
    onPress: () => shell.launch(shell.connect()),
    busy: connecting > 0,
  };

  return (
    <View style={styles.window} onLayout={onLayout}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe}>
        <RecordingIndicator since={recordingSince} timers={services.timers} />
        {error !== null ? (
          <MessagePage
            testID="shell-message"
            message={error}
            icon={
              errorKind === 'signIn'
                ? 'lock'
                : errorKind === 'renderer'
                  ? 'error-outline'
                  : 'cloud-off'
            }
            primary={errorKind === 'signIn' ? signInAgain : retry}
            secondary={errorKind === 'signIn' ? retry : signInAgain}
          />
        ) : (
          <View style={styles.column}>
            {/* a line of its own, kept while no page loads: the web view never changes size */}
            <ProgressLine percent={progress} style={styles.progress} />
            <View ref={webArea} style={styles.webView}>
              {page && <WebView key={shell.viewKeys.of(page)} controller={page.view} />}
              {floating && (
                <View
                  style={styles.floating}
                  pointerEvents="box-none"
                  onLayout={(event) => setFloatingHeight(event.nativeEvent.layout.height)}
                >
                  {downloadPreparing && <_DownloadPreparing look={look} />}
                  {offlineMode && (
                    <_OfflineBanner
                      look={look}
                      onRetry={() => shell.launch(shell.retryOnline())}
                      retrying={connecting > 0}
                    />
                  )}
                </View>
              )}
            </View>
          </View>
        )}
        {barShown && (
          <View
            style={styles.barArea}
            onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
          >
            <SectionBar
              selected={sectionIndex}
              onChoose={(index) => shell.launch(shell.openSection(index))}
            />
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

/** What the shell's strips are drawn with: the theme shown and the shell's styles. */
interface Look {
  theme: ZafoTheme;
  /**
   * Taken from the hook itself, so a style added to or removed from `useStyles` changes this type
   * too.
   */
  styles: ReturnType<typeof useStyles>;
}

/** The strip shown over the web view's bottom edge while offline: it never moves the page. */
function _OfflineBanner({
  onRetry,
  retrying,
  look: { theme, styles },
}: {
  onRetry: () => void;
  /**
   * Only marks the button as busy. The banner stays up during an attempt and goes when
   * `offlineMode` turns false or an error replaces the page.
   */
  retrying: boolean;
  look: Look;
}) {
  const { roles } = theme;
  return (
    <View
      style={[styles.strip, styles.banner]}
      testID="offline-banner"
      accessibilityLiveRegion="polite"
    >
      <MaterialIcons
        name="cloud-off"
        size={18}
        color={roles.offlineText}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={styles.bannerText}>
        Hors connexion — la séance continue ; notes et son partiront au retour du réseau.
      </Text>
      <ZafoButton
        testID="offline-retry"
        mode="text"
        onPress={onRetry}
        textColor={roles.offlineText}
        busy={retrying}
        compact
        {...textButton}
      >
        Réessayer
      </ZafoButton>
    </View>
  );
}

/** A download asked of the page that takes a moment: the file is being prepared. */
function _DownloadPreparing({ look: { theme, styles } }: { look: Look }) {
  // Uses the paper theme's inverse colours, while the offline banner has roles of its own, so the
  // two strips stay distinct when both are stacked.
  const { colors } = theme.paper;
  return (
    <View
      style={[styles.strip, styles.preparing]}
      testID="download-preparing"
      accessibilityLiveRegion="polite"
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator size="small" color={colors.inverseOnSurface} />
      </View>
      <Text style={styles.preparingText}>{SHELL_TEXT.preparingDownload}</Text>
    </View>
  );
}

/**
 * `floating` is positioned absolutely inside the web view's container, so strips that come and go
 * take no room from the page. Each strip fills the width left by the padding of 8 on each side,
 * 344 on a 360-wide screen, up to `sizes.textMaxWidth`; beyond that, `alignItems` centres it.
 */
const useStyles = themedStyles(({ paper, roles }) => ({
  window: { flex: 1, backgroundColor: roles.window },
  safe: { flex: 1 },
  column: { flex: 1, backgroundColor: paper.colors.surface },
  webView: { flex: 1 },
  // the window's own colour, as the status bar above it
  progress: { backgroundColor: roles.window },
  barArea: { backgroundColor: paper.colors.surface, alignItems: 'center' },
  floating: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    gap: 8,
    padding: 8,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    maxWidth: sizes.textMaxWidth,
    minHeight: sizes.touchTarget,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 4,
  },
  banner: {
    backgroundColor: roles.offlineBackground,
    borderWidth: 1,
    borderColor: roles.offlineBorder,
  },
  bannerText: { flex: 1, color: roles.offlineText, fontSize: 12.5 },
  preparing: {
    backgroundColor: paper.colors.inverseSurface,
    paddingVertical: 12,
    shadowColor: roles.floatingShadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  preparingText: { flex: 1, color: paper.colors.inverseOnSurface },
}));
