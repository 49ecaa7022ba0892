import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  /** Where to listen: this machine only, unless told otherwise (0.0.0.0 opens it to the network). */
  host: string;
  /** Origins of pages elsewhere that may call the API; undefined keeps the default. */
  corsOrigins: string[] | undefined;
  dbFile: string;
  simSpeed: number;
  /** Simulated seconds a store takes for each step of an order. */
  orderStepSeconds: number;
  devControls: boolean;
  staticDir: string;
  supportReplySeconds: number;
  supportCloseHours: number;
  /** The key for one-time codes; when absent, the one kept in the database's folder. */
  codeSecret: string | undefined;
  /** One-time codes the whole service sends in an hour (numbers of passengers still get theirs). */
  codeBudgetPerHour: number;
}

/** The server's settings from the environment, each with its default. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 3000);
  const simSpeed = Number(env.SIM_SPEED ?? 1);
  const orderStepSeconds = Number(env.ORDER_STEP_SECONDS ?? 60);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  if (!Number.isFinite(simSpeed) || simSpeed <= 0)
    throw new Error(`SIM_SPEED must be above 0, not "${env.SIM_SPEED}"`);
  if (!Number.isFinite(orderStepSeconds) || orderStepSeconds <= 0)
    throw new Error(`ORDER_STEP_SECONDS must be above 0, not "${env.ORDER_STEP_SECONDS}"`);
  const corsOrigins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of corsOrigins ?? []) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new Error(`CORS_ORIGINS must list origins such as http://localhost, not "${origin}"`);
  }
  const supportReplySeconds = Number(env.SUPPORT_REPLY_SECONDS ?? 20);
  const supportCloseHours = Number(env.SUPPORT_CLOSE_HOURS ?? 48);
  if (!Number.isFinite(supportReplySeconds) || supportReplySeconds < 0)
    throw new Error(`SUPPORT_REPLY_SECONDS must be 0 or more, not "${env.SUPPORT_REPLY_SECONDS}"`);
  if (!Number.isFinite(supportCloseHours) || supportCloseHours <= 0)
    throw new Error(`SUPPORT_CLOSE_HOURS must be above 0, not "${env.SUPPORT_CLOSE_HOURS}"`);
  const codeBudgetPerHour = Number(env.CODE_BUDGET_PER_HOUR ?? 1000);
  if (!Number.isInteger(codeBudgetPerHour) || codeBudgetPerHour < 0)
    throw new Error(`CODE_BUDGET_PER_HOUR must be a whole number from 0, not "${env.CODE_BUDGET_PER_HOUR}"`);
  return {
    port,
    host: env.HOST?.trim() || 'localhost',
    corsOrigins,
    dbFile:
      env.DB_FILE === ':memory:'
        ? ':memory:'
        : env.DB_FILE
          ? resolve(env.DB_FILE)
          : resolve(repoRoot, 'server/data/mivo.sqlite'),
    simSpeed,
    orderStepSeconds,
    devControls: env.DEV_CONTROLS === '1',
    staticDir: resolve(repoRoot, 'dist'),
    supportReplySeconds,
    supportCloseHours,
    codeSecret: env.CODE_SECRET || undefined,
    codeBudgetPerHour,
  };
}
