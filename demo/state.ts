/**
 * What the demo institution remembers while it runs: accounts, tokens, web
 * sessions, pending code challenges, social hand-offs, and the switches.
 * Everything lives in memory; nothing is lost between requests.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';

export interface Account {
  email: string;
  password: string;
  name: string;
  withCode: boolean;
}

export interface Handoff {
  ticket: string;
  secret: string;
  code: string;
  provider: string;
  expiresAt: number;
  signedInAs: string | null;
  claimed: boolean;
}

export interface Switches {
  /** /mobile/setup/ reports its backend as unreachable and the API answers 503. */
  backendDown: boolean;
  /** Every request but the control page's hangs without an answer. */
  silent: boolean;
  /** The server presents a certificate from another, unknown authority. */
  refuseCertificate: boolean;
  /** The update endpoint offers version 1.4.0. */
  offerUpdate: boolean;
  /** /mobile/setup/ answers like a web server that is not a ZAFO platform. */
  notZafo: boolean;
  /**
   * /mobile/setup/ answers 503 while the pages still load: the app counts the
   * platform as unreachable, as if the module ran from what the device stored.
   */
  setupDown: boolean;
}

const token = () => randomBytes(18).toString('base64url');

export class DemoState {
  readonly accounts = new Map<string, Account>();
  readonly accessTokens = new Map<string, string>();
  readonly refreshTokens = new Map<string, string>();
  readonly webSessions = new Map<string, string>();
  readonly challenges = new Map<string, { email: string; code: string }>();
  readonly handoffs = new Map<string, Handoff>();
  readonly flushes: { at: string; session: string | null }[] = [];
  readonly switches: Switches = {
    backendDown: false,
    silent: false,
    refuseCertificate: false,
    offerUpdate: false,
    notZafo: false,
    setupDown: false,
  };
  /** Where codes "sent by e-mail" go: the demo's console by default. */
  mailbox: (email: string, code: string) => void = () => undefined;

  /** `password` is the demo accounts' password: the DEMO_PASSWORD setting, "velpra-demo" by default. */
  constructor(password: string = process.env.DEMO_PASSWORD ?? 'velpra-demo') {
    this.addAccount({ email: 'ana@demo.zafo.test', password, name: 'Ana Martin', withCode: false });
    this.addAccount({
      email: 'code@demo.zafo.test',
      password,
      name: 'Claire Dubois',
      withCode: true,
    });
  }

  addAccount(account: Account): void {
    this.accounts.set(account.email.toLowerCase(), account);
  }

  account(email: string): Account | undefined {
    return this.accounts.get(email.trim().toLowerCase());
  }

  user(email: string) {
    const account = this.account(email);
    return { email, name: account?.name ?? email };
  }

  issueTokens(email: string) {
    const access = token();
    const refresh = token();
    this.accessTokens.set(access, email);
    this.refreshTokens.set(refresh, email);
    return { access, refresh, user: this.user(email) };
  }

  /** Rotation: the old refresh token stops working. */
  rotate(refresh: string) {
    const email = this.refreshTokens.get(refresh);
    if (!email) return null;
    this.refreshTokens.delete(refresh);
    const access = token();
    const next = token();
    this.accessTokens.set(access, email);
    this.refreshTokens.set(next, email);
    return { access, refresh: next };
  }

  challenge(email: string): string {
    const id = randomUUID();
    const code = String(randomInt(100000, 1000000));
    this.challenges.set(id, { email, code });
    this.mailbox(email, code);
    return id;
  }

  openWebSession(email: string): string {
    const id = token();
    this.webSessions.set(id, email);
    return id;
  }

  handoff(provider: string, lifetimeSeconds = 600): Handoff {
    const handoff: Handoff = {
      ticket: randomUUID(),
      secret: token(),
      code: String(randomInt(100000, 1000000)),
      provider,
      expiresAt: Date.now() + lifetimeSeconds * 1000,
      signedInAs: null,
      claimed: false,
    };
    this.handoffs.set(handoff.ticket, handoff);
    return handoff;
  }
}
