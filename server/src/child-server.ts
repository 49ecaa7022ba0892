import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The server as `npm start` runs it, in a process of its own, with its address and terminal output. */
export async function startServer(env: Record<string, string>, dir: string) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', DB_FILE: join(dir, 'mivo.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  // However long a busy machine takes to start it; a server that stops before it listens fails the test.
  const url = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`no start (exit ${code}): ${output}`)));
    child.stdout!.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(output);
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
        const code = new RegExp(`code for \\${phone}: (\\d{6})`).exec(output)?.[1];
        if (!code) return;
        child.stdout!.off('data', find);
        ok(code);
      };
      child.stdout!.on('data', find);
      find();
    });
  const exited = new Promise((r) => child.once('exit', r));
  return { child, url, call, codeFor, exited };
}
