/*
 * Draws the sign-in page from two sources: the gate's inputs decide which ways in are offered, and
 * the controller's state gives the fields, the error and the step. Typing goes to the controller's
 * setters, and submitting starts its request, whose outcome comes back as state: an error, a
 * pending code or a completed sign-in. A pending code replaces the e-mail and password pair by one
 * field and hides the guest, provider and sign-up blocks. Focus is steered along the way, from the
 * title to the submit button and then to the error. Client keys, kept for the whole module, make
 * the provider buttons start afresh with each new client.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Text as NativeText, TextInput, View } from 'react-native';

import { SocialLoginButtons } from '../social_login_view';
import { parseUri } from '../../formats/uri';
import { AppBar, AppBarTitle } from '../ui/app_bar';
import { LabelledImage, ZafoBrandMark } from '../ui/brand_mark';
import { useController } from '../ui/controller';
import { focusOn, landingSpot, useFocusAfterWait } from '../ui/focus';
import { FormScroll } from '../ui/form_scroll';
import { useFocusLanding, useHoldWhile } from '../ui/overlays';
import { useServices } from '../ui/services';
import { filledButton, outlinedButton, textButton, usePageStyles } from '../ui/styles';
import { ZafoButton } from '../ui/zafo_button';
import { ZafoTextInput } from '../ui/zafo_text_input';
import { sizes } from '../ui/theme';
import { themedStyles, useZafoTheme } from '../ui/theme_context';
import { LoginScreenController, type LoginInputs } from './login_screen';
import { Text } from '../ui/paper';

/**
 * The path has to stay a literal: the bundler finds images by reading the `require` calls, not by
 * running them.
 */
const tessaro = require('../../assets/branding/tessaro.png');

/**
 * The two hints serve a device with no institution set: `hintWithPersonal` when the gate passes
 * `onUsePublicServer`, `hintAlone` otherwise. `signupExplanation` and `signupAccess` are joined by
 * a space into one paragraph.
 */
export const LOGIN_TEXT = {
  tagline: 'Le carnet de réunion : transcription, compte rendu, recommandations et suivi.',
  hintAlone: 'Commencez par « Connexion serveur » : saisissez l’adresse ZAFO de votre institution.',
  hintWithPersonal:
    'Entreprise ou institution : « Connexion serveur » en haut. Seul, sans entreprise : compte personnel ci-dessous.',
  sameSignIn: 'Compte d’institution ou compte personnel : même connexion.',
  signupExplanation:
    'Créez votre compte personnel avec votre adresse Gmail, Outlook, Yahoo ou professionnelle : un code par e-mail, puis votre mot de passe.',
  signupAccess: 'Il vous ouvre les outils bureautiques ZAFO et Daxo.',
  slowServer: 'Le serveur tarde à répondre. La connexion se poursuit, patientez.',
} as const;

/** After this many seconds of waiting, the screen says that the server is slow and how long it waits. */
const SLOW_AFTER_S = 3;

/** A key of its own for each client the gate builds, for the views that hold one. */
const clientKeys = new WeakMap<object, number>();
/**
 * Kept at module level, like the map, so that a number is not given out again when the screen is
 * unmounted and mounted later.
 */
let clientsSeen = 0;
/**
 * Gives the same number for the same client object, and a new one for an object not met before.
 * The first client gets 1, a second gets 2, and asking again for the first still gives 1. Identity
 * counts, not content: two clients for one institution have different keys. The WeakMap lets a
 * replaced client be collected.
 */
function clientKey(client: object): number {
  const known = clientKeys.get(client);
  if (known !== undefined) return known;
  // Raised before it is stored, so keys start at 1.
  clientsSeen += 1;
  clientKeys.set(client, clientsSeen);
  return clientsSeen;
}

/**
 * An address that does not parse, or has no host, gives an empty string, so the institution line
 * is drawn blank instead of failing the whole screen.
 */
function hostOf(web: string): string {
  return parseUri(web)?.host ?? '';
}

/** Actions of the gate under way, whose buttons show their progress. */
export interface LoginRunning {
  /**
   * While true, the personal account button shows its progress and a waiting invitation is held
   * back.
   */
  publicServer?: boolean;
  /**
   * The same for the sign-up button. Neither flag disables the other buttons; only the
   * controller's `busy` does that.
   */
  signup?: boolean;
}

/**
 * `running` is split off here, so the controller receives the gate's inputs without it. These
 * flags concern actions the gate runs itself, and `busy` concerns only the sign-in request.
 */
export function LoginScreen({ running = {}, ...inputs }: LoginInputs & { running?: LoginRunning }) {
  const { timers } = useServices();
  const { roles, statusBar } = useZafoTheme();
  const styles = useStyles();
  const pageStyles = usePageStyles();
  // The inputs given here are only those of the drawing that builds the controller; the effect
  // below brings the later ones.
  const [controller, state] = useController(() => new LoginScreenController(inputs, timers));
  // There is no dependency list on purpose: the effect runs after every drawing, so the controller
  // holds the latest client and callbacks. Without it, a sign-in after a change of institution
  // would still go to the former client. A request already running keeps the client it started
  // with, but calls the `onSignedIn` held when it ends.
  useEffect(() => controller.receive(inputs));
  // Read from the inputs themselves and not through the controller, which receives them only after
  // the drawing.
  const { configured, serverWeb, onGuest, onUsePublicServer, onSignup, onConfigureServer } = inputs;
  const { busy, error, challengeId, waited } = state;
  // The controller never sets `challengeId` back to null, so the code step lasts as long as this
  // controller does. A wrong code shows its error and leaves the code field in place.
  const codeStep = challengeId !== null;
  // an invitation link waits while a sign-in or a change of server runs
  useHoldWhile(busy || running.publicServer === true || running.signup === true);
  const title = useRef<NativeText>(null);
  // Passed as a function so that the ref is read when the focus lands; during the first drawing it
  // is still null.
  useFocusLanding(() => focusOn(title.current));
  // a failed sign-in: the focus goes to what went wrong
  // (Enter in a field waits on the button that says the sign-in runs; then
  // the error, or the code step's field, which takes the focus itself)
  const errorText = useRef<NativeText>(null);
  // Lets Enter in the e-mail field move on to the password field.
  const password = useRef<TextInput>(null);
  const submitButton = useRef<View>(null);
  // The controller sets `error` before it lowers `busy`, so the message is already there when the
  // wait ends. The ref is read inside the function because the message is not mounted during the
  // wait: each submission clears the former error first. With no error the function gives null,
  // and the focus is not sent to a message.
  useFocusAfterWait(busy, submitButton, () => (error !== null ? errorText.current : null));
  // Used by Enter in the password and code fields. The button calls `controller.submit` directly,
  // since a press is already on it.
  const submit = () => {
    // Comes before the request starts, so the focus has left the field by the time an answer
    // replaces the e-mail and password pair by the code field.
    focusOn(submitButton.current);
    // The promise is not awaited: a failed request ends as `error` in the state, not as a
    // rejection. A second Enter during the wait does nothing, as the controller returns at once
    // while busy.
    controller.submit();
  };

  // The submit button is disabled only when no institution is configured; during a request it gets
  // `busy` instead, as it holds the focus then. The fields name `login-error` as their
  // description, so that id must stay equal to the message's `nativeID`. The slow notice starts at
  // the third second: with `waited` at 2 nothing shows, at 3 it reads « Attente : 3 s ».
  return (
    <View style={pageStyles.page}>
      <StatusBar style={statusBar} />
      <AppBar>
        <AppBarTitle ref={title} text="ZAFO Velpra" />
        <ZafoButton
          testID="login-server-settings"
          icon="settings"
          onPress={onConfigureServer}
          disabled={busy}
          accessibilityLabel="Connexion serveur"
          {...textButton}
        >
          Connexion serveur
        </ZafoButton>
      </AppBar>
      <FormScroll centredVertically maxWidth={sizes.formMaxWidth}>
        <View style={styles.center}>
          <ZafoBrandMark size={84} decorative />
        </View>
        {/* the app bar's title is the screen's heading, read once; this line is its display */}
        <Text
          style={styles.productName}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={[styles.productName, { color: roles.text }]}>ZAFO </Text>
          <Text style={[styles.productName, { color: roles.accent }]}>Velpra</Text>
        </Text>
        <Text style={styles.tagline}>{LOGIN_TEXT.tagline}</Text>

        {!codeStep && onGuest && (
          <ZafoButton
            testID="login-guest"
            mode="contained"
            icon="mic"
            buttonColor={roles.accent}
            textColor={roles.onAccent}
            onPress={onGuest}
            disabled={busy}
            {...filledButton}
          >
            Utiliser sans compte
          </ZafoButton>
        )}

        {configured && serverWeb !== null && (
          <Text testID="login-institution" style={styles.institution}>
            {hostOf(serverWeb)}
          </Text>
        )}
        {!configured && (
          <>
            <Text style={styles.hint}>
              {onUsePublicServer ? LOGIN_TEXT.hintWithPersonal : LOGIN_TEXT.hintAlone}
            </Text>
            {onUsePublicServer && (
              <ZafoButton
                testID="login-personal-public"
                mode="contained"
                icon="person"
                busy={running.publicServer}
                onPress={onUsePublicServer}
                disabled={busy}
                {...filledButton}
              >
                J’ai un compte personnel — me connecter
              </ZafoButton>
            )}
          </>
        )}

        {codeStep ? (
          <ZafoTextInput
            testID="login-code"
            label="Code reçu par e-mail"
            error={error !== null}
            errorDescription={error !== null ? { id: 'login-error', text: error } : undefined}
            value={state.code}
            onChangeText={controller.setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            // a code is typed as it is: no capitals, corrections or spelling marks
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="go"
            onSubmitEditing={submit}
            // the code step opens on its only field
            autoFocus
          />
        ) : (
          // a form, so that the browser's password managers find the pair
          <View role="form" style={styles.fields}>
            <ZafoTextInput
              testID="login-email"
              label="Adresse e-mail"
              error={error !== null}
              errorDescription={error !== null ? { id: 'login-error', text: error } : undefined}
              value={state.email}
              onChangeText={controller.setEmail}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              // Enter (the keyboard's « next ») goes on to the password
              submitBehavior="submit"
              onSubmitEditing={() => password.current?.focus()}
            />
            <ZafoTextInput
              ref={password}
              testID="login-password"
              label="Mot de passe"
              revealable
              error={error !== null}
              errorDescription={error !== null ? { id: 'login-error', text: error } : undefined}
              value={state.password}
              onChangeText={controller.setPassword}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              returnKeyType="go"
              onSubmitEditing={submit}
            />
          </View>
        )}

        {error !== null && (
          <NativeText
            ref={errorText}
            testID="login-error"
            nativeID="login-error"
            {...landingSpot}
            style={styles.error}
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
          >
            {error}
          </NativeText>
        )}

        <ZafoButton
          ref={submitButton}
          testID="login-submit"
          mode="contained"
          onPress={controller.submit}
          disabled={!configured}
          busy={busy}
          {...filledButton}
        >
          {busy ? 'Connexion…' : 'Se connecter'}
        </ZafoButton>
        {busy && waited >= SLOW_AFTER_S && <_SlowServer waited={waited} />}

        {!codeStep && configured && (
          <>
            <Text style={styles.note}>{LOGIN_TEXT.sameSignIn}</Text>
            {/* a new client gets a new block, with its own providers: the gate
                builds one also when the same institution is saved again */}
            <SocialLoginButtons
              key={clientKey(inputs.api)}
              api={inputs.api}
              onSignedIn={inputs.onSignedIn}
            />
          </>
        )}

        {!codeStep && onSignup && (
          <View testID="login-personal-signup" style={styles.signupBox}>
            <Text style={styles.signupHeading}>Pas d’entreprise ?</Text>
            <Text style={styles.signupText}>
              {LOGIN_TEXT.signupExplanation} {LOGIN_TEXT.signupAccess}
            </Text>
            <ZafoButton
              mode="outlined"
              icon="person-add"
              busy={running.signup}
              onPress={onSignup}
              disabled={busy}
              {...outlinedButton}
            >
              Créer mon compte personnel
            </ZafoButton>
          </View>
        )}

        <View style={styles.footer}>
          <LabelledImage source={tessaro} label="Tessaro" style={styles.makerLogo} />
          <Text style={styles.footerText}>ZAFO Velpra est une application de Tessaro.</Text>
        </View>
      </FormScroll>
    </View>
  );
}

/**
 * A long wait of the sign-in: said once to screen readers, then the seconds
 * waited. No end is promised: after the login's own limit the acceptance
 * makes more requests, each with a limit of its own.
 */
// named for the hooks' rules, which take a leading underscore for no component
const _SlowServer = function SlowServer({ waited }: { waited: number }) {
  const styles = useStyles();
  // The sentence and the seconds are separate texts because only the first is a live region. Put
  // together, the text would change every second and be announced each time.
  return (
    <View testID="login-slow" style={styles.slow}>
      <Text style={styles.slowText} accessibilityLiveRegion="polite">
        {LOGIN_TEXT.slowServer}
      </Text>
      <Text style={styles.slowSeconds} aria-hidden importantForAccessibility="no">
        {`Attente : ${waited} s`}
      </Text>
    </View>
  );
};

/**
 * Declared below the components that call it, which works because they run only after the module
 * has been evaluated. `error` spreads the theme's font because the message is a plain React Native
 * text, used for its ref, and not the themed one. `productName` is set on the outer text and on
 * both nested ones, which add only their colours.
 */
const useStyles = themedStyles(({ paper, roles }) => ({
  center: { alignItems: 'center' },
  productName: { fontSize: 30, fontWeight: '800', textAlign: 'center' },
  tagline: { textAlign: 'center', color: roles.text },
  institution: { fontSize: 13, color: roles.muted, textAlign: 'center' },
  hint: { color: roles.accent, fontWeight: '600', textAlign: 'center' },
  error: { ...paper.fonts.bodyMedium, color: roles.failure },
  slow: { gap: 6 },
  slowText: { color: roles.text, textAlign: 'center' },
  slowSeconds: { fontSize: 12, color: roles.muted, textAlign: 'center' },
  note: { fontSize: 13, color: roles.muted, textAlign: 'center' },
  signupBox: { backgroundColor: roles.box, borderRadius: 14, padding: 16, gap: 10 },
  signupHeading: { color: roles.text, fontWeight: '700', fontSize: 16 },
  signupText: { color: roles.text },
  fields: { gap: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  makerLogo: { width: 28, height: 28 },
  footerText: { fontSize: 12, color: roles.muted },
}));
