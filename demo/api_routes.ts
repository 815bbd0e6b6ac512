/**
 * The demo's REST API under /mobile/api/: its accounts (one with the e-mail
 * code step), tokens that expire and rotate, and the social hand-off with
 * its relay code. A route marked `post` answers 404 to any other method.
 */
import type { IncomingMessage } from 'node:http';

import type { Json } from './answers';
import type { DemoState } from './state';

export interface ApiRoute {
  post?: true;
  /** The status and the JSON body of the answer. */
  answer: (body: Json, request: IncomingMessage) => [number, unknown];
}

/** The routes by the path below /mobile/api/; `bearer` names the owner of a request's access token. */
export function apiRoutes(
  state: DemoState,
  bearer: (request: IncomingMessage) => string | null,
): Map<string, ApiRoute> {
  const routes: Record<string, ApiRoute> = {
    'auth/login/': {
      post: true,
      answer: (body) => {
        const account = state.account(text(body, 'email'));
        if (!account || account.password !== text(body, 'password')) {
          return [401, { detail: 'Adresse e-mail ou mot de passe incorrect.' }];
        }
        if (account.withCode) {
          return [200, { two_factor_required: true, challenge_id: state.challenge(account.email) }];
        }
        return [200, state.issueTokens(account.email)];
      },
    },
    'auth/login/verify-2fa/': {
      post: true,
      answer: (body) => {
        const email = state.answerChallenge(text(body, 'challenge_id'), text(body, 'code'));
        if (!email) return [401, { detail: 'Code incorrect ou expiré.' }];
        return [200, state.issueTokens(email)];
      },
    },
    'auth/refresh/': {
      post: true,
      answer: (body) => {
        const rotated = state.rotate(text(body, 'refresh'));
        return rotated ? [200, rotated] : [401, { detail: 'Jeton de renouvellement invalide.' }];
      },
    },
    'auth/me/permissions/': {
      answer: (_body, request) => {
        const email = bearer(request);
        if (!email) return [401, { detail: 'Non authentifié.' }];
        return [200, { permissions: ['velpra.use'], user: state.user(email) }];
      },
    },
    'mobile/workspace/': {
      answer: (_body, request) => {
        const email = bearer(request);
        if (!email) return [401, { detail: 'Non authentifié.' }];
        return [
          200,
          {
            allowed_modules: ['velpra'],
            profile: { ...state.user(email), institution: 'Institution de démonstration' },
          },
        ];
      },
    },
    'auth/open/config/': {
      answer: () => [
        200,
        {
          providers: [
            { key: 'google', label: 'Google' },
            { key: 'microsoft', label: 'Microsoft' },
            { key: 'apple', label: 'Apple', ready: false },
          ],
        },
      ],
    },
    'auth/open/social/handoff/': {
      post: true,
      answer: (body) => {
        const handoff = state.handoff(text(body, 'provider') || 'google');
        return [
          200,
          {
            browser_path: `/mobile/relais/?ticket=${handoff.ticket}`,
            code: handoff.code,
            ticket: handoff.ticket,
            secret: handoff.secret,
            expires_in: 600,
          },
        ];
      },
    },
    'auth/open/social/handoff/claim/': {
      post: true,
      answer: (body) => {
        const handoff = state.pendingHandoff(text(body, 'ticket'));
        if (!handoff || handoff.claimed) {
          return [410, { detail: 'Ce code a expiré. Recommencez la connexion.' }];
        }
        if (handoff.secret !== text(body, 'secret')) return [403, { detail: 'Demande refusée.' }];
        if (!handoff.signedInAs) return [200, { status: 'pending' }];
        handoff.claimed = true;
        return [200, { status: 'ready', ...state.issueTokens(handoff.signedInAs) }];
      },
    },
  };
  // a Map: a path such as "constructor" names no route
  return new Map(Object.entries(routes));
}

/** A member of a JSON body as text, "" when it is not. */
function text(body: Json, name: string): string {
  return typeof body[name] === 'string' ? (body[name] as string) : '';
}
