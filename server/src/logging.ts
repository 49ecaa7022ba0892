import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

const redacted = '[redacted]';

/** A query parameter's name as the server would read it, however the client spelled it. */
function decodedName(name: string): string {
  let decoded = name.replace(/\+/g, ' ');
  // Up to a few rounds, so that a doubly escaped name is seen too.
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(decoded);
      if (next === decoded) break;
      decoded = next;
    } catch {
      break;
    }
  }
  return decoded.toLowerCase();
}

/**
 * A text with the value of every token parameter of the URLs in it replaced, whatever the path
 * and however the name is escaped ("/ws?token=", "//ws?token=", "/%77s?%74oken=").
 */
export function redactText(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(/([?&;])([^=&;?#\s"'<>]*)=([^&;#\s"'<>]*)/g, (all, sep: string, name: string) =>
    decodedName(name).includes('token') ? `${sep}${name}=${redacted}` : all,
  );
}

const isPlain = (v: object) => [Object.prototype, null].includes(Object.getPrototypeOf(v));

/**
 * A logged value with every text in it redacted, a level or two deep. Requests and errors are left
 * to their serializers, which redact them in turn.
 */
function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (depth > 2 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (!isPlain(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redactValue(v, depth + 1)]));
}

function redactError(err: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: err.name,
    message: redactText(String(err.message)),
    stack: redactText(String(err.stack)),
    ...(err.code !== undefined && { code: err.code }),
    ...(err.statusCode !== undefined && { statusCode: err.statusCode }),
  };
}

/**
 * The logger's settings: tokens are taken out by the logger itself, in every line, because some
 * lines (a plugin's own, an error's message) carry the raw URL.
 */
export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactText(req.url),
        remoteAddress: req.ip,
      }),
      err: redactError,
    },
    hooks: {
      logMethod(args, method) {
        const clean = args.map((a) => redactValue(a));
        // An error logged alone lends the line its message, which its serializer never sees.
        const [first, second] = args as unknown[];
        if (first instanceof Error && typeof second !== 'string')
          clean.splice(1, 0, redactText(first.message));
        method.apply(this, clean as Parameters<typeof method>);
      },
    },
  };
}
