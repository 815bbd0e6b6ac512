/** The social sign-in buttons of the login screen and the relay code dialog. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { View } from 'react-native';

import type { ZafoApi } from './api';
import type { JsonObject } from '../formats/json';
import {
  markColour,
  providerLabel,
  RELAY_TEXT,
  RelayDialogController,
  SocialLoginController,
  type RelayInputs,
} from './social_login';
import { useController } from './ui/controller';
import { later } from './ui/later';
import { useOverlays } from './ui/overlays';
import { useServices } from './ui/services';
import { outlinedButton } from './ui/styles';
import { themedStyles, useZafoTheme } from './ui/theme_context';
import { ZafoButton } from './ui/zafo_button';
import type { Timers } from '../platform/ports';
import { ActivityIndicator, Text } from './ui/paper';

/** Hidden from screen readers: the button's label names the provider. */
const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A provider's mark: the Apple logo, or a coloured disc with the key's first letter. */
function ProviderMark({ providerKey }: { providerKey: string }) {
  const { roles } = useZafoTheme();
  const styles = useStyles();
  // The match is exact: a key written "Apple" would take the disc below, with the letter A and the
  // fallback colour.
  if (providerKey === 'apple') {
    return (
      <View {...decorative}>
        <MaterialCommunityIcons name="apple" size={20} color={roles.appleMark} />
      </View>
    );
  }
  // For example "google" gives a disc in #EA4335 with the letter G, while a key without a colour
  // of its own gets markFallback. An empty key gives a disc with no letter, since charAt(0) is
  // then an empty string.
  return (
    <View
      style={[styles.disc, { backgroundColor: markColour(providerKey, roles.markFallback) }]}
      {...decorative}
    >
      <Text style={styles.discLetter}>{providerKey.charAt(0).toUpperCase()}</Text>
    </View>
  );
}

/**
 * The controller loads the providers once shown, and a press starts one hand-off: the browser
 * opens first, then the relay dialog, and a claimed answer is accepted as the session before
 * onSignedIn is called.
 */
export function SocialLoginButtons({ api, onSignedIn }: { api: ZafoApi; onSignedIn: () => void }) {
  const services = useServices();
  // Inside this component `dialogs` is the overlays' object that shows a dialog. It hides the
  // constant of the same name further down, which loads the dialog's parts and is the one
  // RelayDialog uses.
  const { messenger, dialogs } = useOverlays();
  const styles = useStyles();
  const [block, state] = useController(
    () =>
      new SocialLoginController({
        api,
        onSignedIn,
        external: services.external,
        messenger,
        // The dialog's `close` settles the promise that the controller's start is waiting on.
        // Closed without an answer, it yields undefined; start then accepts no session and just
        // lowers busy.
        showRelay: (inputs) =>
          dialogs.show<JsonObject>((close) => (
            <RelayDialog inputs={inputs} timers={services.timers} onClose={close} />
          )),
      }),
  );
  // the provider pressed last shows the hand-off's progress
  const [pressed, setPressed] = useState<string | null>(null);
  // Covers the time before the load ends, a failed load and a list with no usable provider. The
  // hooks stand above this return, so their order stays the same when the providers arrive.
  if (state.providers.length === 0) return null;
  return (
    <View style={styles.block}>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.dividerText}>ou continuer avec</Text>
        <View style={styles.line} />
      </View>
      {state.providers.map((provider) => {
        // usableProviders keeps only entries whose key is text, so String() changes no value here;
        // it gives the type that the mark and `pressed` need.
        const key = String(provider.key);
        return (
          <ZafoButton
            key={key}
            testID={`login-social-${key}`}
            mode="outlined"
            icon={() => <ProviderMark providerKey={key} />}
            busy={state.busy && pressed === key}
            onPress={() => {
              // `pressed` is never reset, and need not be, as it counts only together with busy.
              // With Google pressed, its button shows progress and the others are disabled; once
              // busy falls, all return to normal.
              setPressed(key);
              // start reports its own failures through the messenger and lowers busy afterwards,
              // so nothing has to be caught here.
              block.launch(block.start(provider));
            }}
            // the others are disabled while one hand-off runs
            disabled={state.busy && pressed !== key}
            {...outlinedButton}
          >
            {`Continuer avec ${providerLabel(provider)}`}
          </ZafoButton>
        );
      })}
    </View>
  );
}

/** The dialogs' parts, evaluated when the relay dialog first shows. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first shown
const dialogs = later(() => require('./ui/dialog') as typeof import('./ui/dialog'));

/** The relay code dialog (private to this unit). */
function RelayDialog({
  inputs,
  timers,
  onClose,
}: {
  /**
   * expiresIn counts from the first claim, not from the opening: with 600, the first claim comes 3
   * s after the dialog is shown and the deadline falls about 603 s after it.
   */
  inputs: RelayInputs;
  timers: Timers;
  /**
   * The controller disposes itself before calling this, which cancels the pending timer, so no
   * further claim is scheduled behind a closed dialog.
   */
  onClose: (answer?: JsonObject) => void;
}) {
  // The controller repeats the claim by timer: 2 s after an answer that is not ready, 4 s after a
  // passing failure. A 403, a 410, an expired code or an unreadable answer sets `failure` and
  // schedules nothing more.
  const [dialog, { failure }] = useController(
    () => new RelayDialogController(inputs, timers, onClose),
  );
  const { roles } = useZafoTheme();
  const styles = useStyles();
  const { ZafoDialog, dialogAction } = dialogs();
  // A failure is final for this dialog, as nothing sets it back to null, so closing is the only
  // action left. Reopening the browser leaves the polling and the code untouched. The code's label
  // puts spaces between its characters, "AB12" becoming "A B 1 2", so that a screen reader can
  // spell it out.
  return (
    <ZafoDialog
      testID="relay-dialog"
      title={failure === null ? RELAY_TEXT.waitingTitle : RELAY_TEXT.failedTitle}
      // the back action and Escape close it as « Annuler » and « Fermer » do
      onBack={dialog.cancel}
      actions={
        failure === null ? (
          <>
            <ZafoButton onPress={inputs.reopen} contentStyle={dialogAction.content}>
              Rouvrir le navigateur
            </ZafoButton>
            <ZafoButton onPress={dialog.cancel} contentStyle={dialogAction.content}>
              Annuler
            </ZafoButton>
          </>
        ) : (
          <ZafoButton onPress={dialog.cancel} contentStyle={dialogAction.content}>
            Fermer
          </ZafoButton>
        )
      }
    >
      {failure === null ? (
        <View style={styles.relay}>
          <Text style={styles.centred}>
            {`Le navigateur s’ouvre sur ${inputs.label}. Quand il le demande, saisissez ce code :`}
          </Text>
          <Text
            selectable
            style={styles.code}
            testID="relay-code"
            accessibilityLabel={`Code ${inputs.code.split('').join(' ')}`}
          >
            {inputs.code}
          </Text>
          <View style={styles.waiting}>
            {/* the text beside it says the same: read once */}
            <View {...decorative}>
              <ActivityIndicator size="small" color={roles.text} />
            </View>
            <Text style={styles.waitingText} accessibilityLiveRegion="polite">
              {RELAY_TEXT.waiting}
            </Text>
          </View>
        </View>
      ) : (
        <Text style={styles.centred} accessibilityLiveRegion="polite">
          {failure}
        </Text>
      )}
    </ZafoDialog>
  );
}

/**
 * The disc is 20 wide with a radius of 10, a full circle of the same size as the Apple icon, so
 * the marks take equal room in the buttons.
 */
const useStyles = themedStyles(({ roles }) => ({
  block: { gap: 10 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flex: 1, height: 1, backgroundColor: roles.line },
  dividerText: { fontSize: 12, color: roles.muted },
  disc: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  discLetter: { color: roles.onMark, fontWeight: '700', fontSize: 12 },
  relay: { alignItems: 'center', gap: 14 },
  centred: { textAlign: 'center' },
  code: { fontSize: 34, fontWeight: '800', letterSpacing: 8, color: roles.text },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  waitingText: { fontSize: 13, color: roles.muted },
}));
