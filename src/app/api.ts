import { isMap, text } from './json';
import { isNative } from './device/platform';
import { prefs } from './device/prefs';
import { secureStore } from './device/secureStore';
import { clearToasts } from './ui/toastQueue';

export const invalidReply = 'El servidor devolvió una respuesta inválida';
export const connectFailed = 'No pudimos conectar con el servidor';
export const timedOut = 'El servidor tardó demasiado en responder';

/** The address of the development backend inside the Android emulator, unless the build says otherwise. */
export function defaultBase(): string {
  if (isNative()) return (import.meta.env?.VITE_API_BASE as string | undefined) || 'http://10.0.2.2:3000';
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:3000';
}

const latin1Labels = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

/** Decodes a body by the charset its content type names (JSON without one is UTF-8, else Latin-1). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  const label = m?.[1];
  if (label === undefined) {
    const mime = type.split(';')[0]!.trim();
    const isJson = mime === 'application/json' || mime.endsWith('+json');
    return isJson ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : decodeLatin1(bytes);
  }
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** Turns a reply into its JSON value, or throws the message text the app shows. */
export function parseReply(status: number, bytes: Uint8Array, contentType: string | null): unknown {
  let value: unknown;
  try {
    const body = decodeBody(bytes, contentType);
    value = body === '' ? {} : JSON.parse(body);
  } catch {
    throw new Error(invalidReply);
  }
  const error = isMap(value) ? value.error : undefined;
  const hasError = error !== undefined && error !== null;
  if (status < 400 && !hasError) return value;
  if (hasError) throw new Error(text(error));
  throw new Error(`Error ${status}`);
}

async function send(
  method: string,
  path: string,
  body: BodyInit | undefined,
  contentType: string,
  timeoutMs: number,
): Promise<unknown> {
  const url = Api.base + path;
  const headers = Api.headers(contentType);
  const abort = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    abort.abort();
  }, timeoutMs);
  try {
    let reply: Response;
    try {
      reply = await fetch(url, { method, headers, body, signal: abort.signal });
    } catch {
      throw new Error(expired ? timedOut : connectFailed);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await reply.arrayBuffer());
    } catch {
      throw new Error(expired ? timedOut : connectFailed);
    }
    return parseReply(reply.status, bytes, reply.headers.get('content-type'));
  } finally {
    clearTimeout(timer);
  }
}

/** The one gateway to the backend. Replies are JSON values; failures are thrown message texts. */
export const Api = {
  base: '',
  token: '',
  /** The signed-in passenger's number, "" while signed out: what the phone keeps per passenger is filed under it. */
  passenger: '',

  headers(contentType = 'application/json'): Record<string, string> {
    const h: Record<string, string> = { 'content-type': contentType };
    if (Api.token !== '') h.authorization = `Bearer ${Api.token}`;
    return h;
  },

  get(path: string): Promise<unknown> {
    return send('GET', path, undefined, 'application/json', 12_000);
  },

  post(path: string, body?: unknown): Promise<unknown> {
    return send('POST', path, body === undefined ? '{}' : JSON.stringify(body), 'application/json', 12_000);
  },

  put(path: string, body: unknown): Promise<unknown> {
    return send('PUT', path, JSON.stringify(body), 'application/json', 12_000);
  },

  /** Raw bytes of their own type, such as a photo: a slow upload gets 30 s. */
  putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<unknown> {
    return send('PUT', path, bytes as BodyInit, contentType, 30_000);
  },

  media(path: string): string {
    return path.startsWith('http') ? path : Api.base + path;
  },

  wsUrl(): string {
    return `${Api.base.replace('http', 'ws')}/ws?token=${Api.token}`;
  },
};

/** A failure that means the sign-in is no longer valid. */
export function isAuthError(error: unknown): boolean {
  const message = (error instanceof Error ? error.message : text(error)).toLowerCase();
  return message.includes('token') || message.includes('401') || message.includes('sin permiso');
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : text(error);
}

/**
 * Start-up's sign-in state: the server and the token kept on the phone, and the number that signed in
 * with that token, which is the last one the sign-in screen sent.
 */
export async function restoreSignIn(): Promise<void> {
  const base = prefs.getString('base');
  Api.base = base ? base : defaultBase();
  try {
    Api.token = (await secureStore.get('token')) ?? '';
  } catch {
    Api.token = '';
  }
  Api.passenger = Api.token !== '' ? (prefs.getString('phone') ?? '') : '';
}

/** What signing out does beyond the token; wired by start-up (the channel, the sign-in page). */
export const session = {
  stopRealtime: (): void => {},
  showSignIn: (): void => {},
};

let signingOut: Promise<void> | undefined;

/**
 * Leaves the signed-in state. Runs once at a time: failures that call it together make one transition.
 * `context` is the calling screen; the sign-in page replaces everything only while it is still shown.
 */
export function signOut(context?: { mounted: boolean }): Promise<void> {
  signingOut ??= (async () => {
    try {
      session.stopRealtime();
      clearToasts();
      try {
        await secureStore.remove('token');
      } catch {
        // The token goes from memory below whatever the store says.
      }
      Api.token = '';
      Api.passenger = '';
      if (context === undefined || context.mounted) session.showSignIn();
    } finally {
      signingOut = undefined;
    }
  })();
  return signingOut;
}
