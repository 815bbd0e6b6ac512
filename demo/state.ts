/**
 * What the demo institution remembers while it runs: accounts, tokens, web
 * sessions, pending code challenges, social hand-offs, and the switches.
 * Everything lives in memory; nothing is lost between requests.
 *
 * Tokens, challenges and hand-offs expire as a real server's do, measured by
 * `now` (the system clock unless a test gives its own); an expired one is
 * refused and forgotten.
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

/** A recording whose slices the demo received: whose it is, and the numbers of its slices. */
export interface Recording {
  owner: string;
  slices: Set<number>;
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
  /** « Suivi » and the file of « Dossiers » answer SLOW_ANSWER_MS late, as on a slow network. */
  slowPages: boolean;
}

/** How late the pages that `slowPages` slows down answer. */
export const SLOW_ANSWER_MS = 4000;

const token = () => randomBytes(18).toString('base64url');

const MINUTE = 60_000;
/** How long what the demo hands out stays valid. */
export const LIFETIMES = {
  accessToken: 15 * MINUTE,
  refreshToken: 30 * 24 * 60 * MINUTE,
  challenge: 10 * MINUTE,
  handoff: 10 * MINUTE,
};

interface Expiring {
  email: string;
  expiresAt: number;
}

export class DemoState {
  readonly accounts = new Map<string, Account>();
  private readonly accessTokens = new Map<string, Expiring>();
  private readonly refreshTokens = new Map<string, Expiring>();
  readonly webSessions = new Map<string, string>();
  private readonly challenges = new Map<string, Expiring & { code: string }>();
  private readonly handoffs = new Map<string, Handoff>();
  readonly flushes: { at: string; session: string }[] = [];
  /** The recordings by their id (the page's), their slices kept under the data folder. */
  readonly recordings = new Map<string, Recording>();
  readonly switches: Switches = {
    backendDown: false,
    silent: false,
    refuseCertificate: false,
    offerUpdate: false,
    notZafo: false,
    setupDown: false,
    slowPages: false,
  };
  /** Where codes "sent by e-mail" go: the demo's console by default. */
  mailbox: (email: string, code: string) => void = () => undefined;

  /** `password` is the demo accounts' password: the DEMO_PASSWORD setting, "velpra-demo" by default. */
  constructor(
    password: string = process.env.DEMO_PASSWORD ?? 'velpra-demo',
    readonly now: () => number = Date.now,
  ) {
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
    return { ...this.newTokens(email), user: this.user(email) };
  }

  /** The account an access token stands for, while it is valid. */
  accessOwner(access: string): string | null {
    return this.valid(this.accessTokens, access)?.email ?? null;
  }

  /** The account a refresh token stands for, while it is valid. */
  refreshOwner(refresh: string): string | null {
    return this.valid(this.refreshTokens, refresh)?.email ?? null;
  }

  /** Rotation: the old refresh token stops working. */
  rotate(refresh: string) {
    const email = this.refreshOwner(refresh);
    if (!email) return null;
    this.refreshTokens.delete(refresh);
    return this.newTokens(email);
  }

  challenge(email: string): string {
    const id = randomUUID();
    const code = String(randomInt(100000, 1000000));
    this.forgetExpired(this.challenges);
    this.challenges.set(id, { email, code, expiresAt: this.now() + LIFETIMES.challenge });
    this.mailbox(email, code);
    return id;
  }

  /** The account of a pending challenge when the code is right; the challenge is then used up. */
  answerChallenge(id: string, code: string): string | null {
    const challenge = this.valid(this.challenges, id);
    if (!challenge || challenge.code !== code) return null;
    this.challenges.delete(id);
    return challenge.email;
  }

  openWebSession(email: string): string {
    const id = token();
    this.webSessions.set(id, email);
    return id;
  }

  handoff(provider: string): Handoff {
    const handoff: Handoff = {
      ticket: randomUUID(),
      secret: token(),
      code: String(randomInt(100000, 1000000)),
      provider,
      expiresAt: this.now() + LIFETIMES.handoff,
      signedInAs: null,
      claimed: false,
    };
    this.forgetExpired(this.handoffs);
    this.handoffs.set(handoff.ticket, handoff);
    return handoff;
  }

  /** A social hand-off still valid, by its ticket. */
  pendingHandoff(ticket: string): Handoff | null {
    return this.valid(this.handoffs, ticket);
  }

  private newTokens(email: string) {
    const access = token();
    const refresh = token();
    const now = this.now();
    this.forgetExpired(this.accessTokens);
    this.forgetExpired(this.refreshTokens);
    this.accessTokens.set(access, { email, expiresAt: now + LIFETIMES.accessToken });
    this.refreshTokens.set(refresh, { email, expiresAt: now + LIFETIMES.refreshToken });
    return { access, refresh };
  }

  private valid<T extends { expiresAt: number }>(entries: Map<string, T>, key: string): T | null {
    const entry = entries.get(key);
    if (!entry) return null;
    if (this.now() < entry.expiresAt) return entry;
    entries.delete(key);
    return null;
  }

  private forgetExpired(entries: Map<string, { expiresAt: number }>): void {
    const now = this.now();
    for (const [key, entry] of entries) if (now >= entry.expiresAt) entries.delete(key);
  }
}
