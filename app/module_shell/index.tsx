/**
 * ModuleShell's view: the web view of the Velpra module under the offline
 * banner and a thin progress bar, the bottom bar of the four sections, and the
 * message page that replaces them when the connection fails.
 */
import { StatusBar } from 'expo-status-bar';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Button, ProgressBar, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZafoApi } from '../api';
import { checkForAppUpdate } from '../app_update';
import { UpdateDialog } from '../app_update_dialog';
import { appSections } from '../module_config';
import { useController } from '../ui/controller';
import { MessagePage } from '../ui/message_page';
import { glyph } from '../ui/icons';
import { useBackAction, useBottomClearance, useOverlays } from '../ui/overlays';
import { useServices } from '../ui/services';
import { useShareAnchor } from '../ui/share_anchor';
import { busyIcon } from '../ui/busy';
import { textButton } from '../ui/styles';
import { palette, sizes } from '../ui/theme';
import { ModuleBridge } from './bridge';
import { ModuleShellController } from './controller';

/**
 * Each key is the section's position as text, and onTabPress turns it back with Number(route.key):
 * the third entry has key '2' and opens section 2. The order of appSections is therefore what
 * sectionIndex counts in. Built once at load, so renders share the same array.
 */
const ROUTES = appSections.map((section, index) => ({
  key: String(index),
  title: section.label,
  focusedIcon: section.selectedIcon,
  unfocusedIcon: section.icon,
}));

/**
 * Draws from the controller's state and sends each user action back through shell.launch. An error
 * takes the whole column away, web view included, so the view is unmounted while the message page
 * shows and mounted again once the error is cleared.
 */
export function ModuleShell({ api, onLogout }: { api: ZafoApi; onLogout: () => void }) {
  const services = useServices();
  const { messenger, dialogs } = useOverlays();
  const { anchor, onLayout } = useShareAnchor();
  // The callbacks below take the controller as a parameter because `shell` has no value until
  // useController returns.
  const [shell, state] = useController(
    () =>
      new ModuleShellController({
        api,
        onLogout,
        services,
        messenger,
        checkForUpdate: (controller, origin) =>
          checkForAppUpdate(
            {
              // A function rather than a value: the update check can ask again after a wait and
              // learn whether the shell is still mounted at that moment.
              isShown: () => controller.mounted,
              showUpdateDialog: (text) =>
                dialogs.show<boolean>((close) => <UpdateDialog text={text} onClose={close} />),
            },
            origin,
            services,
          ),
        bridge: (controller) =>
          new ModuleBridge(services, messenger, () => controller.mounted, anchor),
      }),
  );
  // Waits for an animation frame before telling the controller that the screen is drawn. If the
  // shell unmounts first, the cleanup cancels the request and firstFrameDrawn is not called for
  // it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => shell.firstFrameDrawn());
    return () => cancelAnimationFrame(frame);
  }, [shell]);
  // The handler answers true at once, while shell.back() goes on by itself; the press counts as
  // handled whether or not there was a page to go back to.
  useBackAction(() => {
    shell.launch(shell.back());
    return true;
  });
  // `progress` runs to 100: 45 draws the bar at 0.45, and at 100 the bar is removed. `connecting`
  // is compared with zero, so the retry buttons look busy as long as one attempt is under way.
  const { controller, error, progress, sectionIndex, offlineMode, connecting } = state;
  const WebView = services.webView.View;
  // Compared with null, not tested for truth: section 0 is a valid choice and must keep the bar.
  // The test also narrows sectionIndex to a number for navigationState.
  const barShown = error === null && sectionIndex !== null;
  // Zero until the bar's first layout, then its measured height. The value stays when the bar is
  // hidden, so the next line has to check barShown as well.
  const [barHeight, setBarHeight] = useState(0);
  useBottomClearance(barShown ? barHeight : 0);

  return (
    <View style={styles.window} onLayout={onLayout}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe}>
        {error !== null ? (
          <MessagePage
            testID="shell-message"
            message={error}
            onRetry={() => shell.launch(shell.connect())}
            retrying={connecting > 0}
            otherLabel="Se reconnecter"
            onOther={() => shell.launch(shell.logout())}
          />
        ) : (
          <View style={styles.column}>
            {offlineMode && (
              <_OfflineBanner
                onRetry={() => shell.launch(shell.reconnect())}
                retrying={connecting > 0}
              />
            )}
            {progress < 100 && (
              <ProgressBar
                progress={progress / 100}
                color={palette.orange}
                style={styles.progress}
                accessibilityLabel="Chargement de la page"
              />
            )}
            <View style={styles.webView}>
              {controller && (
                <WebView key={shell.viewKeys.of(controller)} controller={controller} />
              )}
            </View>
          </View>
        )}
        {barShown && (
          <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
            <BottomNavigation.Bar
              navigationState={{ index: sectionIndex, routes: ROUTES }}
              onTabPress={({ route }) => shell.launch(shell.openSection(Number(route.key)))}
              renderIcon={({ route, focused }) => (
                <MaterialIcons
                  name={glyph(focused ? route.focusedIcon : route.unfocusedIcon) as 'cloud'}
                  size={24}
                  color={focused ? palette.orange : palette.navy}
                />
              )}
              getLabelText={({ route }) => route.title}
              getAccessibilityLabel={({ route }) => route.title}
              getTestID={({ route }) => `section-${route.key}`}
              renderTouchable={({ key, accessibilityState, ...touchable }) => (
                // "selected" as an ARIA state too, so the web preview announces it
                <TouchableRipple
                  key={key}
                  {...touchable}
                  accessibilityState={accessibilityState}
                  aria-selected={accessibilityState?.selected ?? false}
                />
              )}
              activeIndicatorStyle={styles.indicator}
              activeColor={palette.navy}
              inactiveColor={palette.navy}
              style={styles.bar}
            />
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

/** The strip shown above the web view while offline. */
function _OfflineBanner({ onRetry, retrying }: { onRetry: () => void; retrying: boolean }) {
  // `retrying` changes only the icon; the button stays pressable during an attempt. The polite
  // live region lets a screen reader finish speaking before it announces the banner.
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={18} color={AMBER_TEXT} />
      <Text style={styles.bannerText}>
        Hors connexion — la séance continue ; notes et son partiront au retour du réseau.
      </Text>
      <Button
        mode="text"
        onPress={onRetry}
        textColor={AMBER_TEXT}
        icon={busyIcon(retrying)}
        compact
        {...textButton}
      >
        Réessayer
      </Button>
    </View>
  );
}

/**
 * Must stay above the styles, which read it as the module loads; the banner reads it only when it
 * renders.
 */
const AMBER_TEXT = '#7A4500';

/**
 * The web view's flex takes whatever height the banner and the 3-point progress bar leave, so it
 * grows when either goes. The flex on bannerText makes the long sentence wrap instead of pushing
 * the button off the row.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: palette.navy },
  safe: { flex: 1 },
  column: { flex: 1, backgroundColor: palette.white },
  webView: { flex: 1 },
  progress: { height: 3, backgroundColor: 'transparent' },
  bar: { backgroundColor: palette.white },
  indicator: { backgroundColor: palette.orangeTint },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: sizes.touchTarget,
    paddingLeft: 12,
    paddingRight: 4,
    backgroundColor: '#FEF3C7',
  },
  bannerText: { flex: 1, color: AMBER_TEXT, fontSize: 12.5 },
});
