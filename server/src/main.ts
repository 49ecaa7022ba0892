import { networkInterfaces } from 'node:os';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { DiskFullError } from './db.js';
import { codeSecret } from './secret.js';
import { readSettings } from './settings.js';

const settings = readSettings(process.env);

// A full disk that leaves nothing to serve ends the start with one line, not a stack trace.
const diskFull = (e: unknown) => e instanceof DiskFullError || (e as NodeJS.ErrnoException).code === 'ENOSPC';

let app: FastifyInstance;
try {
  app = await buildServer({
    // An in-memory database forgets its codes on exit, so its key may be forgotten too.
    codeSecret:
      settings.dbFile === ':memory:'
        ? settings.codeSecret
        : codeSecret(settings.codeSecret, dirname(settings.dbFile)),
    dbFile: settings.dbFile,
    simSpeed: settings.simSpeed,
    orderStepSeconds: settings.orderStepSeconds,
    devControls: settings.devControls,
    staticDir: settings.staticDir,
    ...(settings.corsOrigins && { corsOrigins: settings.corsOrigins }),
    supportReplySeconds: settings.supportReplySeconds,
    supportCloseHours: settings.supportCloseHours,
    limits: { codesPerHour: settings.codeBudgetPerHour },
    // Request logs are opt-in so that the one-time codes stand out in the terminal.
    logger: process.env.LOG_REQUESTS === '1',
  });
} catch (e) {
  if (!diskFull(e)) throw e;
  console.error(
    `Mivo cannot start: the disk holding ${settings.dbFile} is full. Free some space and start again.`,
  );
  process.exit(1);
}

await app.listen({ port: settings.port, host: settings.host });
const port = (app.server.address() as { port: number }).port;
const everywhere = ['0.0.0.0', '::'].includes(settings.host);
console.log(`Mivo listening on http://${everywhere ? 'localhost' : settings.host}:${port}`);
if (everywhere) {
  // The addresses a phone on the same network can open.
  for (const nets of Object.values(networkInterfaces())) {
    for (const net of nets ?? []) {
      if (net.family === 'IPv4' && !net.internal)
        console.log(`  on the network: http://${net.address}:${port}`);
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
