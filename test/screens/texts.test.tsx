/**
 * The sentences the application shows, each pinned to its wording as the
 * system's texts give it. Most tests compare what a screen shows with these
 * same constants, which a changed word would pass: here it fails its row.
 */
import { MESSAGES } from '../../app/api';
import { updateText } from '../../app/app_update';
import { GUEST_TEXT } from '../../app/guest_shell';
import { INVITATION_TEXT } from '../../app/invitation';
import { LOGIN_TEXT } from '../../app/main/login_screen_view';
import { GATE_TEXT } from '../../app/main/session_gate';
import { BRIDGE_TEXT } from '../../app/web_bridge/module_bridge';
import { SHELL_TEXT } from '../../app/module_shell/module_shell';
import { ServerSettings } from '../../app/server_settings';
import { SETTINGS_TEXT } from '../../app/server_settings_screen';
import { RELAY_TEXT } from '../../app/social_login';
import { STORE_UNAVAILABLE } from '../../app/store_calls';
import { LINK_COPIED } from '../../app/web_bridge';
import { RENDERER_TEXT } from '../../app/web_page/renderer_restarts';

/** The message of the address check's failure for a typed address. */
function refusal(typed: string): string {
  // The address check tells of a refusal by throwing, while a row of the table needs a string.
  // This turns one into the other: two blanks, for instance, give the sentence that asks for the
  // institution's address.
  try {
    // What the check returns for a good address is dropped, since only its failure matters here.
    // The row for an unreachable institution calls it directly instead, because it needs that
    // result to build its sentence.
    ServerSettings.validate(typed);
  } catch (error) {
    // A thrown value that is not an Error is turned into text too, so the row still compares two
    // strings and its failure shows what was thrown.
    return error instanceof Error ? error.message : String(error);
  }
  // Reached only when the check did not throw. These words match none of the expected sentences,
  // so an address wrongly accepted fails its own row, with a message that says what happened.
  // Throwing here instead would stop the table from being built, and no row of the file would run.
  return '(accepted)';
}

// The table is built while this callback runs, before the first test starts. The calls made inside
// it, to refusal, to updateText and to _unreachable, therefore happen at that moment, and an error
// thrown by one of them would fail the file as a whole and not the row it belongs to.
describe('the sentences the application shows', () => {
  // A row holds the name for the test's title, the text the application gives and the wording
  // written out by hand. That third value must stay a literal: taken from the same constant, it
  // would follow a change instead of catching it. Two names may share one wording, as
  // SHELL_TEXT.reconnected and SHELL_TEXT.backOnline do, and keep a row each because either could
  // change alone. The update offer also names the version in use, 1.3.0, which is not passed to
  // updateText, so that row has to follow the application's version.
  it.each<[string, string, string]>([
    // the API client
    [
      'MESSAGES.apiNotConfigured',
      MESSAGES.apiNotConfigured,
      'Adresse API non configurée. Utilisez ZAFO_API_URL avec une adresse HTTPS.',
    ],
    [
      'MESSAGES.webNotConfigured',
      MESSAGES.webNotConfigured,
      'Configurez ZAFO_WEB_URL avec l’origine HTTPS de votre plateforme Web.',
    ],
    [
      'MESSAGES.network',
      MESSAGES.network,
      'Connexion indisponible. Vérifiez votre réseau puis réessayez.',
    ],
    ['MESSAGES.unreadable', MESSAGES.unreadable, 'Réponse du serveur illisible.'],
    [
      'MESSAGES.sessionRejected',
      MESSAGES.sessionRejected,
      'Session expirée ou identifiants invalides. Reconnectez-vous.',
    ],
    ['MESSAGES.forbidden', MESSAGES.forbidden, 'Votre compte ne permet pas cet accès.'],
    [
      'MESSAGES.serverDown',
      MESSAGES.serverDown,
      'Le serveur ZAFO est momentanément indisponible. Réessayez dans un instant.',
    ],
    ['MESSAGES.invalidSession', MESSAGES.invalidSession, 'Session invalide.'],
    ['MESSAGES.sessionExpired', MESSAGES.sessionExpired, 'Session expirée. Reconnectez-vous.'],
    // the address check
    ['an empty address', refusal('  '), 'Saisissez l’adresse Web fournie par votre institution.'],
    [
      'an address that is not https',
      refusal('http://inst.example'),
      'Utilisez une adresse HTTPS, sans identifiant, paramètres ni fragment.',
    ],
    [
      'an institution that cannot be reached',
      ServerSettings._unreachable(ServerSettings.validate('inst.example')),
      'Impossible de joindre inst.example. Vérifiez l’adresse et votre connexion Internet.',
    ],
    // the server settings screen
    [
      'SETTINGS_TEXT.intro',
      SETTINGS_TEXT.intro,
      'Utilisez l’adresse Web fournie par votre institution. Une première connexion Internet est nécessaire pour préparer vos espaces.',
    ],
    [
      'SETTINGS_TEXT.success',
      SETTINGS_TEXT.success,
      'Connexion réussie. Le Web et son Backend répondent. Configuration enregistrée.',
    ],
    [
      'SETTINGS_TEXT.genericFailure',
      SETTINGS_TEXT.genericFailure,
      'Vérification impossible. Vérifiez Internet et l’adresse Web, puis réessayez.',
    ],
    [
      'SETTINGS_TEXT.footer',
      SETTINGS_TEXT.footer,
      'Changer d’institution ne transfère pas les données de l’ancien compte. Retrouvez-les en rétablissant sa configuration.',
    ],
    // the login screen
    [
      'LOGIN_TEXT.tagline',
      LOGIN_TEXT.tagline,
      'Le carnet de réunion : transcription, compte rendu, recommandations et suivi.',
    ],
    [
      'LOGIN_TEXT.hintAlone',
      LOGIN_TEXT.hintAlone,
      'Commencez par « Connexion serveur » : saisissez l’adresse ZAFO de votre institution.',
    ],
    [
      'LOGIN_TEXT.hintWithPersonal',
      LOGIN_TEXT.hintWithPersonal,
      'Entreprise ou institution : « Connexion serveur » en haut. Seul, sans entreprise : compte personnel ci-dessous.',
    ],
    [
      'LOGIN_TEXT.sameSignIn',
      LOGIN_TEXT.sameSignIn,
      'Compte d’institution ou compte personnel : même connexion.',
    ],
    [
      'LOGIN_TEXT.signupExplanation',
      LOGIN_TEXT.signupExplanation,
      'Créez votre compte personnel avec votre adresse Gmail, Outlook, Yahoo ou professionnelle : un code par e-mail, puis votre mot de passe.',
    ],
    // the session gate and the personal-account server
    [
      'GATE_TEXT.publicServerAdopted',
      GATE_TEXT.publicServerAdopted,
      'Saisissez votre adresse e-mail et votre mot de passe.',
    ],
    [
      'GATE_TEXT.publicServerFailed',
      GATE_TEXT.publicServerFailed,
      'Serveur des comptes personnels injoignable. Réessayez.',
    ],
    [
      'GATE_TEXT.signupOpened',
      GATE_TEXT.signupOpened,
      'Terminez l’inscription dans le navigateur (adresse, code reçu par e-mail, mot de passe), puis revenez ici vous connecter.',
    ],
    [
      'GATE_TEXT.signupNotOpened',
      GATE_TEXT.signupNotOpened,
      'Le navigateur n’a pas pu s’ouvrir. Adresse : ',
    ],
    [
      'GATE_TEXT.signupFailed',
      GATE_TEXT.signupFailed,
      'Inscription indisponible pour le moment. Réessayez.',
    ],
    // the update offer
    [
      'the update offer without notes',
      updateText('1.4.0', ''),
      'La version 1.4.0 est disponible (vous utilisez la 1.3.0).\n\nVotre connexion et vos données sont conservées.',
    ],
    // the relay dialog
    [
      'RELAY_TEXT.expired',
      RELAY_TEXT.expired,
      'Le code a expiré. Recommencez : un nouveau code s’affichera.',
    ],
    ['RELAY_TEXT.waitingTitle', RELAY_TEXT.waitingTitle, 'Continuez dans votre navigateur'],
    ['RELAY_TEXT.failedTitle', RELAY_TEXT.failedTitle, 'La connexion n’a pas abouti'],
    ['RELAY_TEXT.waiting', RELAY_TEXT.waiting, 'En attente de la connexion…'],
    // the module shell and its bridge
    ['SHELL_TEXT.connectFailed', SHELL_TEXT.connectFailed, 'Connexion à ZAFO Velpra impossible.'],
    [
      'SHELL_TEXT.sessionRefused',
      SHELL_TEXT.sessionRefused,
      'La session a été refusée. Reconnectez-vous.',
    ],
    [
      'SHELL_TEXT.nothingPrepared',
      SHELL_TEXT.nothingPrepared,
      'Le serveur ZAFO ne répond pas et aucune page n’a encore été préparée sur ce téléphone. Ouvrez une fois ZAFO Velpra avec la connexion : vous pourrez ensuite commencer une séance sans réseau.',
    ],
    ['SHELL_TEXT.reconnected', SHELL_TEXT.reconnected, 'Connexion retrouvée.'],
    ['SHELL_TEXT.resumeOnline', SHELL_TEXT.resumeOnline, 'Reprendre en ligne'],
    [
      'BRIDGE_TEXT.downloadFailed',
      BRIDGE_TEXT.downloadFailed,
      'Téléchargement indisponible. Réessayez.',
    ],
    ['LINK_COPIED', LINK_COPIED, 'Lien copié : ouvrez-le dans votre navigateur.'],
    // the guest shell
    [
      'GUEST_TEXT.unreachable',
      GUEST_TEXT.unreachable,
      'Serveur injoignable. Vérifiez la connexion Internet puis réessayez.',
    ],
    ['GUEST_TEXT.shareFailed', GUEST_TEXT.shareFailed, 'Partage indisponible. Réessayez.'],
    // sentences of the system's own, where its texts leave the wording to it
    [
      'INVITATION_TEXT.invalid',
      INVITATION_TEXT.invalid,
      'Ce lien n’est pas une invitation valide.',
    ],
    [
      'STORE_UNAVAILABLE',
      STORE_UNAVAILABLE,
      'Le stockage sécurisé de ce téléphone ne répond pas. Réessayez dans un instant.',
    ],
    [
      'GATE_TEXT.signOutNotErased',
      GATE_TEXT.signOutNotErased,
      'Vous êtes déconnecté, mais la session enregistrée sur ce téléphone n’a pas pu être effacée.',
    ],
    [
      'SHELL_TEXT.stillOffline',
      SHELL_TEXT.stillOffline,
      'Le serveur ne répond toujours pas. La séance continue hors connexion.',
    ],
    ['SHELL_TEXT.backOnline', SHELL_TEXT.backOnline, 'Connexion retrouvée.'],
    ['SHELL_TEXT.preparingDownload', SHELL_TEXT.preparingDownload, 'Préparation du fichier…'],
    [
      'RENDERER_TEXT.failed',
      RENDERER_TEXT.failed,
      'La page s’est arrêtée de façon inattendue à plusieurs reprises. Réessayez dans un instant.',
    ],
    [
      'GUEST_TEXT.loadFailed',
      GUEST_TEXT.loadFailed,
      'Impossible d’afficher les pages d’invité. Réessayez.',
    ],
  ])('%s', (_where, shown, text) => {
    // The comparison is exact, down to typographic apostrophes, the single-character ellipsis,
    // line breaks and spaces at the end. GATE_TEXT.signupNotOpened, for one, ends with a space
    // because the address is joined straight after it: without that space the colon and the
    // address would touch. The first value serves the title alone, hence its underscore.
    expect(shown).toBe(text);
  });
});
