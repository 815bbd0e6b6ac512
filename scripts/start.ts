/**
 * `npm start`: builds the web preview and starts the demo institution that
 * serves it, then prints what to open, what to type and the demo accounts.
 */
import { startDemo } from '../demo/server';
import { DemoState } from '../demo/state';
import { buildPreview } from './build_preview';

/**
 * The preview is built first because the server is given its folder; the texts come last because
 * they need the origin the started server reports.
 */
async function main() {
  const dist = buildPreview();
  const state = new DemoState();
  // Set before the server starts, so a code requested by the first visitor already reaches this
  // terminal.
  state.mailbox = (email, code) =>
    process.stdout.write(`\n[courriel de démo] code pour ${email} : ${code}\n`);
  const port = Number(process.env.DEMO_PORT ?? 8443);
  const demo = await startDemo({ port, host: process.env.DEMO_HOST ?? '127.0.0.1', dist, state });
  // The host keeps a port that isn't the scheme's default, so the printed address can be typed as
  // it stands.
  const host = new URL(demo.origin).host;
  const accounts = [...state.accounts.values()]
    .map(
      (a) =>
        `    ${a.email} / ${a.password}${a.withCode ? '   (code par e-mail, affiché ici)' : ''}`,
    )
    .join('\n');
  process.stdout.write(`
ZAFO Velpra — aperçu Web et institution de démonstration

  Ouvrir l’application :     ${demo.origin}/app/
  (certificat auto-signé : acceptez-le une fois dans le navigateur)
  Adresse de l’institution : ${host}   (« Connexion serveur »)
  (telle quelle : 127.0.0.1 désigne le même serveur, mais c’est une autre
  origine que celle de l’aperçu, et le navigateur ne le laisse pas la joindre)
  Comptes de démonstration :
${accounts}
  Commandes de la démo :     ${demo.origin}/demo/

Ctrl+C pour arrêter.
`);
}

// A failed build or start prints its message alone, without a stack, and exits with status 1.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
