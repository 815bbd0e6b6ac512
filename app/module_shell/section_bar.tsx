/**
 * The module shell's bar of the four sections: one group named « Sections »,
 * its sections as tabs, the selected one marked (for assistive technology
 * too). The keyboard reaches the bar at one stop, the selected section (or
 * the one last moved to); the arrow keys, Home and End move between the
 * sections without opening them, and Enter or Space opens the one that has
 * the focus, as a tap does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

import { appSections, type SectionIndex } from '../module_config';
import { glyph } from '../ui/icons';
import { sizes } from '../ui/theme';
import { themedStyles, useZafoTheme } from '../ui/theme_context';
import { BottomNavigationBar, TouchableRipple } from '../ui/paper';

const ROUTES = appSections.map((section, index) => ({
  key: String(index),
  title: section.label,
  focusedIcon: section.selectedIcon,
  unfocusedIcon: section.icon,
}));

/** The group's name, as a screen reader reads it. */
export const SECTION_BAR_NAME = 'Sections';

/** Where a key moves the focus among `count` sections from `from`, or null for a key that does not. */
export function sectionMove(key: string, from: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (from + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface KeyEvent {
  nativeEvent: { key?: string };
  currentTarget: unknown;
  preventDefault(): void;
}

export function SectionBar({
  selected,
  onChoose,
}: {
  selected: Exclude<SectionIndex, null>;
  onChoose: (index: number) => void;
}) {
  const { paper, roles } = useZafoTheme();
  const styles = useStyles();
  // the section the keyboard stops at: the selected one, or the one the
  // arrows moved to while that one stays selected
  const [moved, setMoved] = useState<{ from: number; to: number } | null>(null);
  const stop = moved !== null && moved.from === selected ? moved.to : selected;

  /** In the browser: Space opens a section as Enter does; the arrows move the focus. */
  const keys = (index: number, onPress: ((event: never) => void) | undefined | null): ViewProps =>
    Platform.OS !== 'web'
      ? {}
      : ({
          onKeyDown: (event: KeyEvent) => {
            const { key = '' } = event.nativeEvent;
            if (key === ' ' && onPress) {
              event.preventDefault();
              onPress(event as never);
              return;
            }
            const to = sectionMove(key, index, ROUTES.length);
            if (to === null) return;
            event.preventDefault();
            setMoved({ from: selected, to });
            const tab = event.currentTarget as HTMLElement;
            const tabs = tab.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]');
            tabs?.[to]?.focus();
          },
        } as ViewProps);

  return (
    <View role="group" aria-label={SECTION_BAR_NAME} style={styles.group}>
      <BottomNavigationBar
        navigationState={{ index: selected, routes: ROUTES }}
        onTabPress={({ route }) => onChoose(Number(route.key))}
        renderIcon={({ route, focused }) => (
          <MaterialIcons
            name={glyph(focused ? route.focusedIcon : route.unfocusedIcon) as 'cloud'}
            size={24}
            color={focused ? roles.sectionIconSelected : roles.sectionIcon}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        )}
        getLabelText={({ route }) => route.title}
        getAccessibilityLabel={({ route }) => route.title}
        getTestID={({ route }) => `section-${route.key}`}
        renderTouchable={({ key, route, accessibilityState, ...touchable }) => {
          const index = Number(route.key);
          return (
            // "selected" as an ARIA state too, so the web preview announces it
            <TouchableRipple
              key={key}
              {...touchable}
              {...keys(index, touchable.onPress)}
              {...(Platform.OS === 'web' ? { tabIndex: index === stop ? 0 : -1 } : {})}
              accessibilityState={accessibilityState}
              aria-selected={accessibilityState?.selected ?? false}
            />
          );
        }}
        activeIndicatorStyle={styles.indicator}
        activeColor={paper.colors.onSurface}
        inactiveColor={paper.colors.onSurface}
        style={styles.bar}
      />
    </View>
  );
}

const useStyles = themedStyles(({ paper, roles }) => ({
  group: { width: '100%', alignItems: 'center' },
  bar: { backgroundColor: paper.colors.surface, width: '100%', maxWidth: sizes.sectionBarMaxWidth },
  indicator: { backgroundColor: roles.sectionPill },
}));
