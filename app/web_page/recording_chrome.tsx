/**
 * What the shells draw of a page's recording: the strip « Enregistrement en
 * cours · 12:04 » at the top of their chrome, and the question asked before
 * an action of the app would leave the page (the application's LeaveGuard,
 * one per root).
 *
 * The strip's words are a status that screen readers read once, when the
 * recording starts; the elapsed time beside it is plain text that ticks
 * without being announced. Its timer is the strip's own and goes with it.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { Cancel, Timers } from '../../platform/ports';
import { dialogAction, ZafoDialog } from '../ui/dialog';
import { useOverlays, type Dialogs, type Overlays } from '../ui/overlays';
import { themedStyles } from '../ui/theme_context';
import { ZafoButton } from '../ui/zafo_button';
import { Text } from '../ui/paper';
import { LeaveGuard } from './leave_guard';
import { elapsedText, RECORDING_TEXT } from './recording';

/** Asks the question; resolves true for « Quitter la page », false for anything else. */
export async function askToLeave(dialogs: Dialogs): Promise<boolean> {
  return (await dialogs.show<boolean>((close) => <LeaveDialog onClose={close} />)) === true;
}

const guards = new WeakMap<Overlays, LeaveGuard>();

/** The application's guard: one per root, asking through its dialogs. */
export function useLeaveGuard(): LeaveGuard {
  const overlays = useOverlays();
  let guard = guards.get(overlays);
  if (!guard) {
    guard = new LeaveGuard(() => askToLeave(overlays.dialogs));
    guards.set(overlays, guard);
  }
  return guard;
}

/**
 * « Continuer l’enregistrement » is the default: it has the focus, and the
 * back action, Escape and a tap outside choose it.
 */
export function LeaveDialog({ onClose }: { onClose: (leave?: boolean) => void }) {
  const keep = useRef<View>(null);
  const styles = useStyles();
  return (
    <ZafoDialog
      testID="recording-dialog"
      label={RECORDING_TEXT.question}
      initialFocus={keep}
      onDismiss={() => onClose(false)}
      actions={
        <View style={styles.actions}>
          <ZafoButton
            ref={keep}
            testID="recording-keep"
            mode="contained"
            onPress={() => onClose(false)}
            style={dialogAction.button}
            contentStyle={dialogAction.content}
          >
            {RECORDING_TEXT.keep}
          </ZafoButton>
          <ZafoButton
            testID="recording-leave"
            onPress={() => onClose(true)}
            contentStyle={dialogAction.content}
          >
            {RECORDING_TEXT.leave}
          </ZafoButton>
        </View>
      }
    >
      <Text style={styles.question}>{RECORDING_TEXT.question}</Text>
    </ZafoDialog>
  );
}

/**
 * The recording strip while the page shown records since `since`; nothing
 * to see otherwise, but its status stays in place, so that the words that
 * come into it are announced.
 */
export function RecordingIndicator({ since, timers }: { since: number | null; timers: Timers }) {
  const styles = useStyles();
  const recording = since !== null;
  return (
    <View style={recording ? styles.strip : styles.none} testID="recording-indicator">
      {recording && (
        <View style={styles.mark} aria-hidden importantForAccessibility="no-hide-descendants" />
      )}
      <Text
        style={styles.text}
        role="status"
        accessibilityLiveRegion="polite"
        testID="recording-status"
      >
        {recording ? RECORDING_TEXT.indicator : ''}
      </Text>
      {recording && <ElapsedTime since={since} timers={timers} style={styles.text} />}
    </View>
  );
}

/** The time since `since`, moved on at each new second. */
function ElapsedTime({
  since,
  timers,
  style,
}: {
  since: number;
  timers: Timers;
  style: ReturnType<typeof useStyles>['text'];
}) {
  const [now, setNow] = useState(() => timers.now());
  useEffect(() => {
    let cancel: Cancel = () => undefined;
    const tick = () => {
      const at = timers.now();
      setNow(at);
      cancel = timers.setTimeout(tick, 1000 - (Math.max(0, at - since) % 1000));
    };
    tick();
    return () => cancel();
  }, [since, timers]);
  return (
    <Text style={style} testID="recording-elapsed">
      {` · ${elapsedText(now - since)}`}
    </Text>
  );
}

const useStyles = themedStyles(({ paper, roles }) => ({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 36,
    paddingHorizontal: 16,
    backgroundColor: roles.recordingBar,
  },
  none: { height: 0, overflow: 'hidden' },
  mark: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginRight: 8,
    backgroundColor: roles.recordingMark,
  },
  text: {
    ...paper.fonts.labelLarge,
    color: roles.recordingText,
    fontVariant: ['tabular-nums'],
  },
  // the default on the right, the other at its left, or under it where both do not fit
  actions: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
  },
  question: { ...paper.fonts.bodyLarge, color: paper.colors.onSurface },
}));
