import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** `main.ts` in a process of its own, as `npm start` runs it, with its terminal output. */
function spawnServer(env: Record<string, string>, dir: string, umask?: number) {
  const args = ['--import', 'tsx', 'server/src/main.ts'];
  // A umask of its own needs a shell to set it before node starts.
  const [command, argv]: [string, string[]] =
    umask === undefined
      ? [process.execPath, args]
      : ['/bin/sh', ['-c', `umask ${umask.toString(8)} && exec "$0" "$@"`, process.execPath, ...args]];
  const child: ChildProcess = spawn(command, argv, {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', DB_FILE: join(dir, 'mivo.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { text: '' };
  child.stdout!.on('data', (d) => (out.text += String(d)));
  child.stderr!.on('data', (d) => (out.text += String(d)));
  return { child, out };
}

/** A start that is meant to fail: its exit code and what it printed. */
export async function failedStart(env: Record<string, string>, dir: string) {
  const { child, out } = spawnServer(env, dir);
  // One that starts after all is stopped, and fails the test with what it printed.
  child.stdout!.on('data', () => /listening on/.test(out.text) && child.kill('SIGKILL'));
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  return { code, output: out.text };
}

/**
 * The server as `npm start` runs it, with its address and terminal output; `umask` is the one it
 * starts under (default this process's).
 */
export async function startServer(env: Record<string, string>, dir: string, umask?: number) {
  const { child, out } = spawnServer(env, dir, umask);
  // However long a busy machine takes to start it; a server that stops before it listens fails the test.
  const url = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`no start (exit ${code}): ${out.text}`)));
    child.stdout!.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(out.text);
      if (m) ok(m[1]!);
    });
  });
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const r = await fetch(`${url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    return (await r.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  // The terminal's line may come in after the reply that caused it.
  const codeFor = (phone: string) =>
    new Promise<string>((ok) => {
      const find = () => {
        const code = new RegExp(`code for \\${phone}: (\\d{6})`).exec(out.text)?.[1];
        if (!code) return;
        child.stdout!.off('data', find);
        ok(code);
      };
      child.stdout!.on('data', find);
      find();
    });
  /** Signs a new passenger in with the code the server printed; answers the token. */
  const signIn = async (phone: string, name = 'Ana'): Promise<string> => {
    await call('POST', '/auth/otp', undefined, { phone });
    const reply = await call('POST', '/auth/verify', undefined, { phone, code: await codeFor(phone), name });
    return reply.token as string;
  };
  const exited = new Promise((r) => child.once('exit', r));
  return { child, url, call, codeFor, signIn, exited };
}
