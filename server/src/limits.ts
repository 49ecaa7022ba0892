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
  /** Frames per second a client may send on the realtime channel before its socket is closed. */
  framesPerSecond: number;
  /** Requests per minute one passenger may make to one route. */
  requestsPerMinute: number;
  /**
   * Requests per minute from one address that no passenger signed: no token, a bad one, sign-in,
   * pictures. Past it the address is refused before any token of it is looked at.
   */
  anonymousPerMinute: number;
  /** A body of a small JSON route must arrive within this (the whole request has longer). */
  bodyTimeoutMs: number;
  /** Open connections per address; the ones past it are closed at once. */
  connectionsPerAddress: number;
  /**
   * One-time codes per hour for one phone number, one address, one network (an IPv4 /24, an IPv6
   * /48) and the whole service. A number that belongs to a passenger still gets its code when the
   * whole service's are spent.
   */
  codesPerPhone: number;
  codesPerAddress: number;
  codesPerNetwork: number;
  codesPerHour: number;
  /** Addresses that the limits per address and network leave alone: this machine, for the browser tests. */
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
  framesPerSecond: 4,
  requestsPerMinute: 300,
  anonymousPerMinute: 1000,
  bodyTimeoutMs: 10_000,
  connectionsPerAddress: 256,
  codesPerPhone: 5,
  codesPerAddress: 20,
  codesPerNetwork: 100,
  codesPerHour: 1000,
  trustedAddresses: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
};
