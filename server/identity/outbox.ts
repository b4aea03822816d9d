// The development outbox: where the stand-in "sends" its codes. Each code is printed on the
// server's console with the app link that hands it to the app, and kept for tests, which read it
// through GET /dev/outbox. Nothing here exists in production: a real directory mails or texts.

export type OutboxKind = 'signIn' | 'passwordReset';

export interface OutboxEntry {
  readonly email: string;
  readonly kind: OutboxKind;
  readonly code: string;
  /** "EMAIL" or "SMS". */
  readonly medium: string;
  /** The app link that carries the code: "/confirmar-acesso/<code>" on the app's origin. */
  readonly link: string;
  /** Unix milliseconds. */
  readonly at: number;
}

export interface OutboxOptions {
  /** The app's origin for the printed link ("" prints the path alone). */
  appUrl?: string;
  /** Where a line goes; the console unless a test collects the lines. */
  print?: (line: string) => void;
  now?: () => number;
  /** Entries kept per e-mail; older ones are dropped. */
  keep?: number;
}

export class Outbox {
  private readonly entries: OutboxEntry[] = [];
  private readonly appUrl: string;
  private readonly print: (line: string) => void;
  private readonly now: () => number;
  private readonly keep: number;

  constructor(options: OutboxOptions = {}) {
    this.appUrl = (options.appUrl ?? '').replace(/\/+$/, '');
    this.print = options.print ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    this.keep = options.keep ?? 20;
  }

  send(email: string, kind: OutboxKind, code: string, medium: string): OutboxEntry {
    const entry: OutboxEntry = {
      email,
      kind,
      code,
      medium,
      link: `${this.appUrl}/confirmar-acesso/${code}`,
      at: this.now(),
    };
    this.entries.push(entry);
    const mine = this.entries.filter((e) => e.email === email);
    if (mine.length > this.keep) this.entries.splice(this.entries.indexOf(mine[0] as OutboxEntry), 1);
    const what = kind === 'signIn' ? 'sign-in code' : 'password reset code';
    this.print(`[outbox] ${what} for ${email} by ${medium}: ${code}  ${entry.link}`);
    return entry;
  }

  /** Entries for one e-mail (newest last), or all of them. */
  list(email?: string): OutboxEntry[] {
    const wanted = email?.trim().toLowerCase();
    return this.entries.filter((e) => wanted === undefined || e.email === wanted);
  }

  /** The newest entry for an e-mail, of one kind when given. */
  latest(email: string, kind?: OutboxKind): OutboxEntry | undefined {
    return this.list(email)
      .filter((e) => kind === undefined || e.kind === kind)
      .at(-1);
  }
}
