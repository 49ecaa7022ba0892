/**
 * What one client may hold or ask of the server. The defaults are generous enough for a busy phone
 * (and for the browser tests, many passengers polling fast); tests tighten them through the options.
 */
export interface Limits {
  /** A whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** The longest a connection may stay silent, before its first request or within one. */
  idleTimeoutMs: number;
  /** Largest JSON or other body; routes that take more (the photo) say so themselves. */
  bodyBytes: number;
  /** Largest frame a client may send on the realtime channel, which only sends. */
  frameBytes: number;
  /** Open realtime sockets per passenger; a new one closes the oldest. */
  socketsPerPassenger: number;
  /** How often sockets are pinged; one that has not answered the last ping is dropped. */
  pingIntervalMs: number;
  /** Requests per minute one passenger may make to one route. */
  requestsPerMinute: number;
  /** One-time codes per hour for one phone number, one address, and the whole service. */
  codesPerPhone: number;
  codesPerAddress: number;
  codesPerHour: number;
  /** Addresses whose code requests count only towards the whole service's limit: this machine. */
  trustedAddresses: readonly string[];
}

export const defaultLimits: Limits = {
  requestTimeoutMs: 40_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  bodyBytes: 64 * 1024,
  frameBytes: 4 * 1024,
  socketsPerPassenger: 5,
  pingIntervalMs: 30_000,
  requestsPerMinute: 300,
  codesPerPhone: 5,
  codesPerAddress: 20,
  codesPerHour: 1000,
  trustedAddresses: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
};
