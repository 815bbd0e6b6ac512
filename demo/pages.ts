/** The demo institution's HTML pages: the web module, guest, sign-up, relay and control pages. */
import { RECORDER_SCRIPT, recorderCard } from './recorder';
import type { Switches } from './state';

/**
 * Each of the five characters becomes a decimal character reference in a single pass, so the "&"
 * of a reference just written is not escaped again: "<b>" gives "&#60;b&#62;". Both quote marks
 * are included, so the result also fits inside a quoted attribute. Call it once per value: a
 * second call turns "&#38;" into "&#38;#38;", and the reader sees the reference instead of the
 * character.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Written into each page by layout, so a page needs no stylesheet request. The dark block has to
 * stay after the light rules: a media query adds no specificity, so its selectors win over the
 * same selectors above only by coming later. The header has no dark rule and keeps its navy in
 * both schemes.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f8fb; color: #0b2854; }
  header { background: #0b2854; color: #fff; padding: 14px 18px; font-weight: 700; }
  /* the palette's orange, lightened to read on the navy header (4.5:1) */
  header span { color: #e47a45; }
  main { padding: 18px; max-width: 720px; margin: 0 auto; }
  a { color: #0b2854; }
  .card { background: #fff; border: 1px solid #d8e2ee; border-radius: 12px; padding: 14px 16px; margin: 12px 0; }
  button, input[type=submit] { background: #0b2854; color: #fff; border: 0; border-radius: 10px; padding: 10px 16px; font-size: 15px; }
  input[type=text], input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #d8e2ee; border-radius: 10px; font-size: 16px; margin: 6px 0 12px; }
  .muted { color: #5b6b82; font-size: 14px; }
  .error { color: #c62828; }
  .code { font-size: 28px; letter-spacing: 6px; font-weight: 800; }
  /* the institution's own dark styles, for a device or browser that asks for them */
  :root { color-scheme: light dark; }
  @media (prefers-color-scheme: dark) {
    body { background: #051226; color: #e7eaee; }
    a { color: #b3c7e6; }
    .card { background: #0b2854; border-color: #1f3962; }
    button, input[type=submit] { background: #b3c7e6; color: #0b2854; }
    input[type=text], input[type=email], input[type=password] { background: #071a37; color: #e7eaee; border-color: #607390; }
    .muted { color: #a2adbe; }
    .error { color: #dd7e7e; }
  }
`;

/**
 * Escapes the title itself, in both places it appears, and inserts body and script as they are.
 * Callers therefore pass a plain title, and must escape any outside text before putting it in
 * body. The script must not contain a closing script tag, which would end the element early.
 */
function layout(title: string, body: string, script = ''): string {
  // The script element comes last in the body so that the elements it looks up by id already exist
  // when it runs. Its text is left unescaped because a browser does not decode character
  // references inside a script element.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>ZAFO <span>Velpra</span> · ${escapeHtml(title)}</header><main>${body}</main>
<script>${script}</script></body></html>`;
}

/**
 * Every module page keeps notes while offline and sends them on `flush`;
 * « Écouter » records, and its slices that could not be sent go first.
 */
const MODULE_SCRIPT = `${RECORDER_SCRIPT}
  var recorder = document.getElementById('recorder')
    ? zafoRecorder({ upload: '/velpra/api/recordings/', waitsForFlush: true, reports: false })
    : null;
  window.ZAFOVelpra = {
    flush: function () {
      return (recorder ? recorder.flush() : Promise.resolve())
        .then(function () {
          return fetch('/velpra/api/flush/', { method: 'POST', credentials: 'same-origin' });
        })
        .then(function () { document.body.dataset.flushed = String(Date.now()); });
    }
  };
`;

/**
 * Takes user as plain text and body as finished HTML. The script it adds starts a recorder only if
 * body holds an element with the id "recorder"; on other pages flush goes straight to its POST.
 * The order in flush matters: recorded slices first, then the notes, then the time in
 * data-flushed. A rejected step skips the ones after it, but fetch also resolves on an error
 * status such as 503, so that time means an answer came, not that it was a success.
 */
export function modulePage(title: string, user: string, body: string): string {
  return layout(
    title,
    `<p class="muted">Connecté : <strong data-testid="web-user">${escapeHtml(user)}</strong> ·
       <a href="/logout">Se déconnecter</a></p>${body}`,
    MODULE_SCRIPT,
  );
}

/**
 * The download link and the preview link of the cloud section are both built from this id and
 * differ only by "?inline=1". It has to be declared before sectionBodies, whose templates read it
 * as soon as the module loads.
 */
export const CLOUD_FILE = '3f2b8c4e-9a1d-4e6f-8b7a-2c5d9e0f1a3b';

/**
 * These strings are built once, when the module loads, recorderCard's markup included, so nothing
 * that depends on a request or on a switch can go in them. They are finished HTML, to be inserted
 * without escaping.
 */
export const sectionBodies = {
  sessions: `<h2>Séances</h2>
    <div class="card"><a href="/velpra/s/17/">Conseil pédagogique du 12 décembre</a>
      <div class="muted">Compte rendu prêt · 42 min</div></div>
    <div class="card"><a href="/velpra/s/18/">Réunion d’équipe du 15 décembre</a>
      <div class="muted">Transcription en cours</div></div>
    <p><a href="/velpra/nouvelle/">Nouvelle séance</a> ·
       <a href="https://www.example.org/aide">Aide en ligne</a> ·
       <a href="/velpra/guide/">Guide d’utilisation</a> ·
       <a href="mailto:support@demo.zafo.test">Écrire au support</a></p>`,
  listen: `<h2>Écouter</h2><p>Enregistrez une séance avec le micro de l’appareil.</p>
    ${recorderCard('Démarrer l’écoute')}`,
  follow: `<h2>Suivi</h2>
    <div class="card">Envoyer le compte rendu aux parents · <span class="muted">échéance 20 décembre</span></div>
    <div class="card">Réserver la salle pour janvier · <span class="muted">fait</span></div>`,
  cloud: `<h2>Dossiers</h2>
    <div class="card"><a id="download" href="/collaboration/cloud/file/${CLOUD_FILE}/">Compte rendu du conseil (.txt)</a>
      · <a href="/collaboration/cloud/file/${CLOUD_FILE}/?inline=1">Aperçu</a></div>`,
};

/**
 * Any id is accepted, with no check that such a session exists: "17" gives the heading "Séance
 * 17". It is escaped here because layout inserts a body as it stands.
 */
export function sessionBody(id: string): string {
  return `<h2>Séance ${escapeHtml(id)}</h2><p>Notes et transcription de la séance.</p>
    <p><a href="/velpra/">Retour aux séances</a></p>`;
}

/**
 * The form has no enctype, so the browser sends it URL-encoded, a type for which declaresJson
 * answers false. The field names email and password are what the handler of /login receives, so a
 * rename has to be made on both sides.
 */
export function webLoginPage(): string {
  return layout(
    'Connexion',
    `<div class="card"><p>Connectez-vous à ZAFO.</p>
     <form method="post" action="/login"><input type="email" name="email" placeholder="Adresse e-mail">
     <input type="password" name="password" placeholder="Mot de passe"><input type="submit" value="Se connecter"></form></div>`,
  );
}

/**
 * Built on layout directly, so it has neither the signed-in line nor the window.ZAFOVelpra object
 * of the module pages.
 */
export function guestPage(): string {
  // RECORDER_SCRIPT comes before the call to zafoRecorder, and shareReport is a top-level function
  // so that the button's onclick can find it. btoa throws on characters above U+00FF, such as the
  // "’" of the report's text, so the text is first turned into one character per UTF-8 byte: "é"
  // becomes "%C3%A9", then two characters. Where window.ZafoDownload does not exist, the button
  // does nothing.
  return layout(
    'Essai sans compte',
    `<h2>Essayez Velpra sans compte</h2>
     ${recorderCard('Enregistrer')}
     <div class="card"><button id="share" onclick="shareReport()">Partager le compte rendu</button></div>
     <p><a href="/velpra/invite/etape-2/">Étape suivante</a> · <a href="/login/?next=/velpra/">Se connecter</a> ·
        <a href="https://www.example.org/">Site de l’institution</a></p>`,
    `${RECORDER_SCRIPT}
     zafoRecorder({ upload: '/velpra/invite/api/recordings/', waitsForFlush: false, reports: true });
     function shareReport() {
       var text = 'Compte rendu de la séance d’essai';
       var content = btoa(unescape(encodeURIComponent(text)));
       var message = JSON.stringify({ name: 'compte-rendu-essai.txt', type: 'text/plain', content: content });
       if (window.ZafoDownload) window.ZafoDownload.postMessage(message);
     }`,
  );
}

/**
 * With done true the form is left out and error is ignored. An empty error adds no paragraph. The
 * form comes back blank after an error, since what was typed is not passed in.
 */
export function signupPage(done: boolean, error = ''): string {
  // The required attributes are enforced by the browser alone, so a request made any other way can
  // still arrive with fields missing. The tool travels in the query of the action, apart from the
  // posted fields.
  return layout(
    'Inscription',
    done
      ? `<div class="card"><p>Compte créé. Revenez dans l’application pour vous connecter.</p></div>`
      : `<div class="card"><p>Créez votre compte personnel.</p>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
       <form method="post" action="/inscription/?outil=velpra">
       <input type="email" name="email" placeholder="Adresse e-mail" required>
       <input type="text" name="name" placeholder="Nom" required>
       <input type="password" name="password" placeholder="Mot de passe" required>
       <input type="submit" value="Créer mon compte"></form></div>`,
  );
}

/**
 * The browser side of the hand-off: its path and ticket parameter match the browser_path given by
 * the hand-off route in api_routes.ts. The ticket stays in the query when the form is posted,
 * while the e-mail and the code travel in the body. With done true, ticket and message are not
 * used.
 */
export function relayPage(ticket: string, provider: string, message = '', done = false): string {
  // provider goes into the title unescaped because layout escapes it, but is escaped in the body,
  // which layout leaves alone. encodeURIComponent encodes "&" and the double quote, so a ticket
  // can neither add a query parameter nor end the action attribute. The code is a text field with
  // a numeric keypad, which keeps leading zeros.
  return layout(
    `Connexion avec ${provider}`,
    done
      ? `<div class="card"><p data-testid="relay-done">Connexion réussie. Revenez dans l’application.</p></div>`
      : `<div class="card"><p>Compte ${escapeHtml(provider)} de démonstration : choisissez le compte, puis saisissez le code affiché dans l’application.</p>
       ${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
       <form method="post" action="/mobile/relais/?ticket=${encodeURIComponent(ticket)}">
       <label>Adresse e-mail<input type="email" name="email" value="ana@demo.zafo.test"></label>
       <label>Code de l’application<input type="text" name="code" inputmode="numeric" autocomplete="one-time-code"></label>
       <input type="submit" value="Valider"></form></div>`,
  );
}

/** What each switch simulates, and what the app should then show (its own texts). */
export const SWITCH_TEXTS: Record<
  keyof Switches,
  { title: string; simulates: string; app: string }
> = {
  backendDown: {
    title: 'Backend en panne',
    simulates:
      'Le serveur Web répond, mais son Backend est injoignable : /mobile/setup/ le signale et l’API répond 503.',
    app: 'au test du serveur, « ZAFO Web répond, mais son Backend associé est indisponible pour le moment. … » ; à la connexion, « Le serveur ZAFO est momentanément indisponible. Réessayez dans un instant. » ; dans le module, le bandeau « Hors connexion ».',
  },
  silent: {
    title: 'Serveur muet',
    simulates:
      'Le serveur accepte les connexions puis ne répond plus, sauf cette page et l’aperçu lui-même.',
    app: 'au test du serveur, après trois attentes de dix secondes, « Le serveur … ne répond pas (délai dépassé). … » ; à la connexion, après 45 secondes, « Connexion indisponible. Vérifiez votre réseau puis réessayez. » ; dans le module, le bandeau « Hors connexion ».',
  },
  refuseCertificate: {
    title: 'Certificat inconnu',
    simulates:
      'Le serveur présente le certificat d’une autorité inconnue ; les connexions ouvertes sont fermées aussitôt. Cette page le présente aussi : acceptez-le dans le navigateur pour revenir ici.',
    app: 'sur Android, au test du serveur, « Le certificat de sécurité de … est refusé par ce téléphone. Signalez-le à votre administrateur. » ; dans l’aperçu, où le navigateur ne dit pas pourquoi la connexion échoue, « Impossible de joindre … ».',
  },
  offerUpdate: {
    title: 'Mise à jour proposée',
    simulates: 'Le serveur propose la version 1.4.0 de l’application.',
    app: 'une fois par lancement, dans le module, la fenêtre « Mise à jour de ZAFO Velpra », avec « Plus tard » et « Mettre à jour ».',
  },
  notZafo: {
    title: 'Autre service',
    simulates:
      '/mobile/setup/ répond comme un serveur Web qui n’est pas une plateforme ZAFO (erreur 404).',
    app: 'au test du serveur, « Cette adresse répond, mais ce n’est pas une plateforme ZAFO. Vérifiez-la auprès de votre institution. »',
  },
  setupDown: {
    title: 'Vérification en panne',
    simulates:
      '/mobile/setup/ répond 503 alors que les pages du module se chargent encore, comme un module qui tourne sur ce que l’appareil a gardé.',
    app: 'au test du serveur, « Le serveur … est momentanément indisponible (erreur 503). Réessayez dans un instant. » ; dans le module, le bandeau « Hors connexion », puis, la panne levée, le bandeau disparaît et le module revient à la page en cours.',
  },
  slowPages: {
    title: 'Réseau lent',
    simulates:
      'La page « Suivi » et le fichier de « Dossiers » répondent avec quatre secondes de retard, comme sur un réseau lent.',
    app: 'pendant le chargement de « Suivi », la page affichée reste visible sous une fine barre de progression ; au téléchargement, « Préparation du fichier… » jusqu’à l’ouverture du partage.',
  },
};

/**
 * Shows the state at the moment of the call; the page has no script, so it has to be loaded again
 * to show a later change.
 */
export function controlPage(switches: Switches): string {
  // The cards follow the order in which SWITCH_TEXTS is written. Its Record type demands a text
  // for each key of Switches, so a new switch without one does not compile. The cast is needed
  // because Object.keys returns plain strings.
  const rows = (Object.keys(SWITCH_TEXTS) as (keyof Switches)[])
    .map((name) => {
      const on = switches[name];
      const text = SWITCH_TEXTS[name];
      // The hidden field on carries the state wanted, not a request to toggle: a switch that is on
      // shows "activée", a "Désactiver" button, and posts on=0. Sending the same form twice
      // therefore asks for the same state. name needs no escaping, being a key of the constant
      // above.
      return `<div class="card" data-switch="${name}"><form method="post" action="/demo/switch/">
         <input type="hidden" name="name" value="${name}"><input type="hidden" name="on" value="${on ? '0' : '1'}">
         <strong>${escapeHtml(text.title)}</strong> : ${on ? 'activée' : 'désactivée'}
         <input type="submit" value="${on ? 'Désactiver' : 'Activer'}"></form>
         <p>Simule : ${escapeHtml(text.simulates)}</p>
         <p class="muted">L’application affiche alors : ${escapeHtml(text.app)}</p></div>`;
    })
    .join('');
  // rows is already HTML, with its texts escaped card by card, so it goes in as it is.
  return layout(
    'Commandes de la démo',
    `<p><a href="/app/">← Revenir à l’application</a></p>
     <h2>Pannes et offres simulées</h2>
     <p class="muted">Chaque commande change aussitôt la façon dont l’institution de démonstration répond.</p>${rows}`,
  );
}
