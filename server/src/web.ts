import { sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { texts } from './errors.js';

/** The public OpenStreetMap services the app loads from. */
const tileHost = 'https://tile.openstreetmap.org';
const geocoderHost = 'https://nominatim.openstreetmap.org';

/** Security headers for every reply, with a page policy that fits what the app loads. */
export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // React style props and the map's own positioning write inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Map tiles, and photos picked on the phone before they are sent.
      imgSrc: ["'self'", 'data:', 'blob:', tileHost],
      fontSrc: ["'self'", 'data:'],
      // 'self' takes in the realtime channel's ws: and wss: on the same host.
      connectSrc: ["'self'", geocoderHost],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
  // The tile server asks for the page's origin as the referrer.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // The Android app's page has another origin and shows the server's pictures.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The development server speaks plain http.
  strictTransportSecurity: false,
};

/** The Android app's page (Capacitor over plain http); the app's own origin needs no CORS. */
export const defaultCorsOrigins = ['http://localhost'];

export const corsOptions = (origins: readonly string[]): FastifyCorsOptions => ({
  origin: [...origins],
  methods: ['GET', 'HEAD', 'POST', 'PUT'],
  allowedHeaders: ['authorization', 'content-type'],
  maxAge: 600,
});

export const compressOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // Quality 11 would take most of a second for the main script on every request.
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
};

/** Built files under "assets/" carry their content's hash in the name; the page itself never caches. */
export function cacheHeaders(root: string) {
  const hashed = `${root}${sep}assets${sep}`;
  return (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    res.setHeader(
      'cache-control',
      path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
}

/** A URL Fastify cannot decode or take apart: a Spanish reply that does not echo it. */
export function frameworkErrors(
  err: Error & { statusCode?: number },
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const status = err.statusCode ?? 400;
  if (status >= 500) {
    req.log.error(err);
    return reply.code(500).send({ error: texts.server });
  }
  return reply.code(status).send({ error: texts.badUrl });
}

/** Requests that break HTTP itself, or come too slowly, get a Spanish JSON reply before the socket closes. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, error] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', texts.tooSlow]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', texts.headersTooLarge]
        : [400, 'Bad Request', texts.badRequest];
  refuseOnSocket(socket, status, reason, error);
}

/** A Spanish JSON error written straight on the connection, which then closes. */
export function refuseOnSocket(socket: Socket, status: number, reason: string, error: string): void {
  if (socket.destroyed) return;
  const body = JSON.stringify({ error });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An HTTP/1.1 request must name its host. */
export const hostMissing = (req: IncomingMessage) =>
  req.httpVersion === '1.1' && req.headers.host === undefined;

/** A Spanish JSON error for a request that never reaches the routes; the connection closes after it. */
export function refuse(res: ServerResponse, status: number, error: string): void {
  const body = JSON.stringify({ error });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body);
}
