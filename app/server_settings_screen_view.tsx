/** ServerSettingsScreen's view: the address field, its test, and what the test found. */
import { useEffect, useRef } from 'react';
import {
  Platform,
  View,
  type Text as NativeText,
  type TextInput,
  type ViewProps,
} from 'react-native';

import type { ServerSettings } from './server_settings';
import { leavingText, ServerSettingsController, SETTINGS_TEXT } from './server_settings_screen';
import { useController } from './ui/controller';
import { AppBar, AppBarBack, AppBarTitle } from './ui/app_bar';
import { FormScroll } from './ui/form_scroll';
import { useBackAction, useFocusLanding } from './ui/overlays';
import { ControlTooltip } from './ui/control_tooltip';
import { focusOn, useFocusAfterWait } from './ui/focus';
import { useServices } from './ui/services';
import { filledButton, textButton, usePageStyles } from './ui/styles';
import { ZafoButton } from './ui/zafo_button';
import { ZafoTextInput } from './ui/zafo_text_input';
import { sizes } from './ui/theme';
import { themedStyles, useZafoTheme } from './ui/theme_context';
import { Icon, Text } from './ui/paper';
import { useLeaveGuard } from './web_page/recording_chrome';

/**
 * What is drawn follows from three state values: busy, verified and message. With no message there
 * is no verdict, after a failed test the field and the box show the error, and after a success the
 * button to continue appears. Typing a different address brings back the first look, because the
 * controller's edit clears verified and message but keeps the record already saved.
 */
export function ServerSettingsScreen({
  initial,
  address,
  ends,
  onClose,
}: {
  /**
   * Its web address fills the field unless `address` is given, and its host is named in the
   * warning that the session will end. With null the field starts empty and that warning falls
   * back to a general wording.
   */
  initial: ServerSettings | null;
  /** An address to show in the field instead of the institution's (an invitation's). */
  address?: string;
  /** What saving another institution would end, said before any test. */
  ends?: 'session' | 'guest';
  /**
   * Called from the controller's leave with the last record saved during this visit, or null. A
   * save followed by a failed test still closes with the earlier record, since a failure does not
   * clear it.
   */
  onClose: (result: ServerSettings | null) => void;
}) {
  const services = useServices();
  const { roles } = useZafoTheme();
  const styles = useStyles();
  const pageStyles = usePageStyles();
  // Consulted in validate, and only while a page records: a refusal there ends the test before
  // busy is set, so the page stays as it was.
  const guard = useLeaveGuard();
  // The argument order matters: `address` is the controller's `typed` and wins over the
  // institution's own address. The choice is made with ??, so even an empty string in `address`
  // would win; only an undefined one lets initial.web through.
  const [controller, state] = useController(
    () => new ServerSettingsController(initial, services, onClose, address, guard),
  );
  // leave returns true whether it closes or not. While a test runs it does nothing else, so the
  // page cannot go away between the test and the save of its result.
  useBackAction(controller.leave);
  const { busy, verified, message } = state;
  // A message alone does not mean failure, as a success sets one too. Starting a test sets
  // verified to false and message to null, so this is false while the test runs; a failure then
  // fills message only, and this becomes true.
  const failed = !verified && message !== null;
  // Undefined leaves the outline to the field itself; a failure is passed to it through `error`
  // instead.
  const decoration = verified ? roles.success : undefined;
  // the page opens on its title; closing it gives the focus back to its opener
  const title = useRef<NativeText>(null);
  // The empty dependency list makes this run on mount and not on later renders. Run after every
  // render, it would pull the focus out of the field at each typed character.
  useEffect(() => focusOn(title.current), []);
  useFocusLanding(() => focusOn(title.current));
  // a test waits on its button; then the field to correct, or the next step
  const field = useRef<TextInput>(null);
  const testButton = useRef<View>(null);
  const continueButton = useRef<View>(null);
  // The controller sets the outcome before it lowers busy, in two separate updates, so verified
  // and failed already describe the finished test when the wait ends. The continue button exists
  // only once verified is true, hence the choice by outcome.
  useFocusAfterWait(busy, testButton, () =>
    verified ? continueButton.current : failed ? field.current : null,
  );
  // Used for Enter in the field; the button below calls validate directly.
  const test = () => {
    // The field is disabled while busy, so the focus has to leave it before the test begins. The
    // test button stays mounted in every state and can hold it.
    focusOn(testButton.current);
    // Not awaited: validate turns a failed test or save into the message in the state, and returns
    // at once if a test is already running.
    controller.validate();
  };
  // Escape closes the page, as the back action does
  const escape =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { nativeEvent: { key?: string } }) => {
            // leave checks busy itself, so Escape during a test closes nothing, in line with the
            // disabled back button.
            if (event.nativeEvent.key === 'Escape') controller.leave();
          },
        } as ViewProps)
      : {};

  // A failure shows both under the field and in the box, which carries the full message. The id in
  // errorDescription and the nativeID of the line under the field are the same text, so change
  // them together. After a success the test button drops to the text style, leaving the continue
  // button as the one filled control.
  return (
    <View style={pageStyles.page} {...escape}>
      <AppBar>
        <ControlTooltip title="Retour">
          <AppBarBack
            testID="settings-back"
            onPress={controller.leave}
            disabled={busy}
            accessibilityLabel="Retour"
          />
        </ControlTooltip>
        <AppBarTitle ref={title} text="Mon institution" />
      </AppBar>
      <FormScroll maxWidth={sizes.formMaxWidth}>
        <View style={styles.center}>
          <Icon source="business" size={64} color={roles.text} />
        </View>
        <Text style={styles.text}>{SETTINGS_TEXT.intro}</Text>
        {ends && (
          <Text testID="settings-leaving" style={styles.text}>
            {leavingText(ends, initial?.web)}
          </Text>
        )}
        <View>
          <ZafoTextInput
            ref={field}
            testID="settings-address"
            label="Application Web"
            placeholder="https://velpra.mon-institution.fr"
            value={state.address}
            onChangeText={controller.edit}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="url"
            multiline={false}
            // Enter (the keyboard's « go ») runs « Tester et enregistrer »
            returnKeyType="go"
            onSubmitEditing={test}
            disabled={busy}
            error={failed}
            errorDescription={
              failed
                ? { id: 'settings-failure', text: `Vérification échouée. ${message}` }
                : undefined
            }
            mark={
              verified ? (
                <Icon source="check-circle" size={24} color={roles.success} />
              ) : failed ? (
                <Icon source="error" size={24} color={roles.failure} />
              ) : undefined
            }
            outlineColor={decoration}
            activeOutlineColor={decoration}
          />
          {failed && (
            <Text nativeID="settings-failure" style={styles.fieldFailure}>
              Vérification échouée
            </Text>
          )}
        </View>
        {message !== null && (
          <View
            testID="settings-message"
            style={[styles.box, verified ? styles.boxSuccess : styles.boxFailure]}
            accessibilityLiveRegion="polite"
            accessibilityRole={verified ? 'text' : 'alert'}
          >
            {verified && (
              // the outcome is a state, not a control
              <View style={styles.status} testID="settings-verified">
                <Icon source="verified" size={20} color={roles.successText} />
                <Text style={[styles.successText, styles.statusText]}>
                  Test réussi · enregistré
                </Text>
              </View>
            )}
            <Text
              nativeID="settings-message-text"
              style={verified ? styles.successText : styles.failureText}
            >
              {message}
            </Text>
          </View>
        )}
        {verified && (
          // the next step is the main action once the test succeeded
          <ZafoButton
            ref={continueButton}
            testID="settings-continue"
            mode="contained"
            icon="arrow-forward"
            onPress={controller.leave}
            {...filledButton}
          >
            Continuer vers la connexion
          </ZafoButton>
        )}
        {/* one control in every state, so a new test keeps the focus on it */}
        <ZafoButton
          ref={testButton}
          testID="settings-test"
          mode={verified ? 'text' : 'contained'}
          icon="verified"
          busy={busy}
          onPress={controller.validate}
          {...(verified ? textButton : filledButton)}
        >
          {busy ? 'Vérification des serveurs…' : 'Tester et enregistrer'}
        </ZafoButton>
        <Text style={styles.footer}>{SETTINGS_TEXT.footer}</Text>
      </FormScroll>
    </View>
  );
}

/**
 * Declared below the component that calls it, which works because the component's body runs only
 * after the whole module has been evaluated.
 */
const useStyles = themedStyles(({ roles, paper }) => ({
  center: { alignItems: 'center' },
  text: { color: roles.text },
  box: { borderRadius: 12, padding: 12 },
  boxSuccess: { backgroundColor: roles.successBackground },
  boxFailure: { backgroundColor: roles.failureBackground },
  successText: { color: roles.successText },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  statusText: { fontWeight: '700' },
  failureText: { color: roles.failureText },
  footer: { fontSize: 12, color: roles.muted },
  // under the field, in line with its text
  fieldFailure: {
    fontSize: 12,
    lineHeight: 16,
    color: paper.colors.error,
    paddingHorizontal: 16,
    paddingTop: 4,
  },
}));
