import { CapacitorHttp } from '@capacitor/core';
import { isNative } from './platform';

/** A GET whose body is decoded as JSON; the status is not looked at. Network failures and time-outs throw. */
export type JsonGet = (url: string, headers: Record<string, string>, timeoutMs: number) => Promise<unknown>;

function decode(body: unknown): unknown {
  return typeof body === 'string' ? (JSON.parse(body) as unknown) : body;
}

/** The work's outcome, or a failure once `ms` have passed without one. */
export function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * For the public services outside the backend. On the phone the request goes through the native HTTP
 * client, so that the app's User-Agent is sent; a browser does not let a page set that header, so there it
 * is left out (it would also turn a simple request into a preflighted one).
 */
export const getJson: JsonGet = async (url, headers, timeoutMs) => {
  if (isNative()) {
    const reply = await withLimit(
      CapacitorHttp.get({
        url,
        headers,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      }),
      timeoutMs,
    );
    return decode(reply.data);
  }
  const sent = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'user-agent'));
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetch(url, { headers: sent, signal: abort.signal });
    return decode(await reply.text());
  } finally {
    clearTimeout(timer);
  }
};
