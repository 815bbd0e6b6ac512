import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { SocialLoginButtons } from '../social_login_view';
import { parseUri } from '../../formats/uri';
import { ZafoBrandMark } from '../ui/brand_mark';
import { useController } from '../ui/controller';
import { useHoldWhile } from '../ui/overlays';
import { FormScroll } from '../ui/form_scroll';
import { filledButton, outlinedButton, pageStyles, textButton } from '../ui/styles';
import { busyIcon } from '../ui/busy';
import { ZafoTextInput } from '../ui/zafo_text_input';
import { palette } from '../ui/theme';
import { LoginScreenController, type LoginInputs } from './login_screen';

const tessaro = require('../../assets/branding/tessaro.png');

export const LOGIN_TEXT = {
  tagline: 'Le carnet de réunion : transcription, compte rendu, recommandations et suivi.',
  hintAlone: 'Commencez par « Connexion serveur » : saisissez l’adresse ZAFO de votre institution.',
  hintWithPersonal:
    'Entreprise ou institution : « Connexion serveur » en haut. Seul, sans entreprise : compte personnel ci-dessous.',
  sameSignIn: 'Compte d’institution ou compte personnel : même connexion.',
  signupExplanation:
    'Créez votre compte personnel avec votre adresse Gmail, Outlook, Yahoo ou professionnelle : un code par e-mail, puis votre mot de passe.',
  signupAccess: 'Il vous ouvre les outils bureautiques ZAFO et Daxo.',
} as const;

function hostOf(web: string): string {
  return parseUri(web)?.host ?? '';
}

/** Actions of the gate under way, whose buttons show their progress. */
export interface LoginRunning {
  publicServer?: boolean;
  signup?: boolean;
}

export function LoginScreen({ running = {}, ...inputs }: LoginInputs & { running?: LoginRunning }) {
  const [controller, state] = useController(() => new LoginScreenController(inputs));
  useEffect(() => controller.receive(inputs));
  const { configured, serverWeb, onGuest, onUsePublicServer, onSignup, onConfigureServer } = inputs;
  const { busy, error, challengeId } = state;
  const codeStep = challengeId !== null;
  // an invitation link waits while a sign-in or a change of server runs
  useHoldWhile(busy || running.publicServer === true || running.signup === true);

  return (
    <View style={pageStyles.page}>
      <StatusBar style="dark" />
      <Appbar.Header style={pageStyles.appBar} elevated={false} statusBarHeight={undefined}>
        <Appbar.Content title="ZAFO Velpra" color={palette.navy} />
        <Button
          testID="login-server-settings"
          icon="settings"
          onPress={onConfigureServer}
          disabled={busy}
          accessibilityLabel="Connexion serveur"
          {...textButton}
        >
          Connexion serveur
        </Button>
      </Appbar.Header>
      <FormScroll centredVertically maxWidth={440}>
        <View style={styles.center}>
          <ZafoBrandMark size={84} />
        </View>
        <Text style={styles.productName} accessibilityRole="header">
          <Text style={[styles.productName, { color: palette.navy }]}>ZAFO </Text>
          <Text style={[styles.productName, { color: palette.orange }]}>Velpra</Text>
        </Text>
        <Text style={styles.tagline}>{LOGIN_TEXT.tagline}</Text>

        {!codeStep && onGuest && (
          <Button
            testID="login-guest"
            mode="contained"
            icon="mic"
            buttonColor={palette.orangeStrong}
            onPress={onGuest}
            disabled={busy}
            {...filledButton}
          >
            Utiliser sans compte
          </Button>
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
              <Button
                testID="login-personal-public"
                mode="contained"
                icon={busyIcon(running.publicServer, 'person')}
                onPress={onUsePublicServer}
                disabled={busy}
                {...filledButton}
              >
                J’ai un compte personnel — me connecter
              </Button>
            )}
          </>
        )}

        {codeStep ? (
          <ZafoTextInput
            testID="login-code"
            label="Code reçu par e-mail"
            value={state.code}
            onChangeText={controller.setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            returnKeyType="go"
            onSubmitEditing={controller.submit}
          />
        ) : (
          // a form, so that the browser's password managers find the pair
          <View role="form" style={styles.fields}>
            <ZafoTextInput
              testID="login-email"
              label="Adresse e-mail"
              value={state.email}
              onChangeText={controller.setEmail}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
            />
            <ZafoTextInput
              testID="login-password"
              label="Mot de passe"
              value={state.password}
              onChangeText={controller.setPassword}
              secureTextEntry
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              returnKeyType="go"
              onSubmitEditing={controller.submit}
            />
          </View>
        )}

        {error !== null && (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive">
            {error}
          </Text>
        )}

        <Button
          testID="login-submit"
          mode="contained"
          onPress={controller.submit}
          disabled={!configured || busy}
          icon={busyIcon(busy)}
          {...filledButton}
        >
          {busy ? 'Connexion…' : 'Se connecter'}
        </Button>

        {!codeStep && configured && (
          <>
            <Text style={styles.note}>{LOGIN_TEXT.sameSignIn}</Text>
            {/* a new institution gets a new block, with its own providers */}
            <SocialLoginButtons
              key={inputs.api.apiUrl}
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
            <Button
              mode="outlined"
              icon={busyIcon(running.signup, 'person-add')}
              onPress={onSignup}
              disabled={busy}
              {...outlinedButton}
            >
              Créer mon compte personnel
            </Button>
          </View>
        )}

        <View style={styles.footer}>
          <Image
            source={tessaro}
            style={styles.makerLogo}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Tessaro"
          />
          <Text style={styles.footerText}>ZAFO Velpra est une application de Tessaro.</Text>
        </View>
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  productName: { fontSize: 30, fontWeight: '800', textAlign: 'center' },
  tagline: { textAlign: 'center', color: palette.navy },
  institution: { fontSize: 13, color: palette.blueGrey, textAlign: 'center' },
  hint: { color: palette.orangeStrong, fontWeight: '600', textAlign: 'center' },
  error: { color: palette.failure },
  note: { fontSize: 13, color: palette.blueGrey, textAlign: 'center' },
  signupBox: { backgroundColor: palette.navyTint, borderRadius: 14, padding: 16, gap: 10 },
  signupHeading: { color: palette.navy, fontWeight: '700', fontSize: 16 },
  signupText: { color: palette.navy },
  fields: { gap: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  makerLogo: { width: 28, height: 28 },
  footerText: { fontSize: 12, color: palette.blueGrey },
});
