import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { HttpError, badRequest, texts } from './errors.js';
import { isIPv6 } from 'node:net';
import type { Limits } from './limits.js';

/** Where one-time codes go: the stand-in for an SMS gateway. */
export interface CodeSender {
  send(phone: string, code: string): void;
}

/** Development form: the code shows in the server's terminal. */
export class ConsoleSender implements CodeSender {
  send(phone: string, code: string): void {
    console.log(`code for ${phone}: ${code}`);
  }
}

/** Test form: codes are kept for the tests to read. */
export class OutboxSender implements CodeSender {
  outbox: { phone: string; code: string }[] = [];

  send(phone: string, code: string): void {
    this.outbox.push({ phone, code });
  }

  last(phone: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const entry = this.outbox[i];
      if (entry?.phone === phone) return entry.code;
    }
    return undefined;
  }
}

export const phonePattern = /^\+1(809|829|849)\d{7}$/;

export const otpRules = {
  lifetimeMs: 5 * 60_000,
  maxTries: 5,
} as const;

/** An IPv6 address as its eight groups of four hex digits; an embedded IPv4 tail counts as zeros. */
function ipv6Groups(ip: string): string[] {
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const [head, tail] = ip.split('::');
  const left = groups(head);
  const right = groups(tail);
  const full = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return full.map((g) => g.toLowerCase().padStart(4, '0'));
}

/** An address as IPv4 (also when mapped into IPv6), as IPv6 groups, or as itself when it is neither. */
function parseAddress(address: string): { v4: string } | { v6: string[] } | undefined {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return { v4: v4[1]! };
  const ip = address.split('%')[0]!;
  return isIPv6(ip) ? { v6: ipv6Groups(ip) } : undefined;
}

/**
 * The client an address stands for: an IPv4 address itself, an IPv6 address by its /64 network,
 * since one subscriber is handed a whole /64 and can take any address in it.
 */
export function clientOf(address: string): string {
  const a = parseAddress(address);
  if (!a) return address;
  return 'v4' in a ? a.v4 : `${a.v6.slice(0, 4).join(':')}::/64`;
}

/**
 * The network an address belongs to: an IPv4 /24, an IPv6 /48 (what one site is handed), so that
 * one holder of many addresses counts once.
 */
export function networkOf(address: string): string {
  const a = parseAddress(address);
  if (!a) return address;
  return 'v4' in a ? `${a.v4.split('.').slice(0, 3).join('.')}.0/24` : `${a.v6.slice(0, 3).join(':')}::/48`;
}

export type CodeLimits = Pick<
  Limits,
  'codesPerPhone' | 'codesPerAddress' | 'codesPerNetwork' | 'codesPerHour' | 'trustedAddresses'
>;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
}

export class OtpService {
  constructor(
    private db: Db,
    private clock: Clock,
    private sender: CodeSender,
    private secret: string | Buffer,
    private limits: CodeLimits,
  ) {}

  /** Six digits are guessed in a moment from a plain hash, so the stored form needs the server's key. */
  private hash(phone: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest();
  }

  /**
   * Sends a fresh code, replacing any earlier one for the phone. Codes are limited per phone, per
   * address and per network (so that one client cannot lock many numbers out), and for the whole
   * service; a number that already belongs to a passenger is not shut out by the whole service's
   * limit, so that many addresses spending it keep no passenger from signing in.
   */
  request(phone: string, address: string): void {
    const now = this.clock.now();
    const hourAgo = now - 60 * 60_000;
    this.db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(hourAgo);
    const sent = (where: string, ...args: unknown[]) =>
      this.db
        .prepare(`SELECT COUNT(*) FROM otp_sends WHERE sent_at > ?${where}`)
        .pluck()
        .get(hourAgo, ...args) as number;
    const { codesPerAddress, codesPerNetwork, codesPerPhone, codesPerHour, trustedAddresses } = this.limits;
    const client = clientOf(address);
    const network = networkOf(address);
    if (!trustedAddresses.includes(address)) {
      if (sent(' AND address = ?', client) >= codesPerAddress) throw new HttpError(429, texts.tooManyCodes);
      if (sent(' AND network = ?', network) >= codesPerNetwork) throw new HttpError(429, texts.tooManyCodes);
    }
    if (sent(' AND phone = ?', phone) >= codesPerPhone) throw new HttpError(429, texts.tooManyCodes);
    if (sent('') >= codesPerHour && !this.isPassenger(phone)) throw new HttpError(429, texts.codesBusy);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
      )
      .run(phone, this.hash(phone, code).toString('hex'), now + otpRules.lifetimeMs);
    this.db
      .prepare('INSERT INTO otp_sends (phone, address, network, sent_at) VALUES (?, ?, ?, ?)')
      .run(phone, client, network, now);
    this.sender.send(phone, code);
  }

  private isPassenger(phone: string): boolean {
    return !!this.db.prepare(`SELECT 1 FROM users WHERE phone = ? AND role = 'passenger'`).get(phone);
  }

  /** Accepts the code once; wrong codes count against the phone's current code. */
  verify(phone: string, code: string): void {
    const row = this.db
      .prepare('SELECT code_hash, expires_at, tries FROM otp_codes WHERE phone = ?')
      .get(phone) as CodeRow | undefined;
    if (!row) throw badRequest(texts.noCode);
    const drop = () => this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    if (this.clock.now() >= row.expires_at) {
      drop();
      throw badRequest(texts.codeExpired);
    }
    if (timingSafeEqual(this.hash(phone, code), Buffer.from(row.code_hash, 'hex'))) {
      drop();
      return;
    }
    const tries = row.tries + 1;
    if (tries >= otpRules.maxTries) {
      drop();
      throw badRequest(texts.tooManyTries);
    }
    this.db.prepare('UPDATE otp_codes SET tries = ? WHERE phone = ?').run(tries, phone);
    throw badRequest(texts.wrongCode(otpRules.maxTries - tries));
  }
}
