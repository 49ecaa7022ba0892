import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  dbFile: string;
  simSpeed: number;
  /** Simulated seconds a store takes for each step of an order. */
  orderStepSeconds: number;
  devControls: boolean;
  staticDir: string;
  /** The key for one-time codes; when absent, the one kept in the database's folder. */
  codeSecret: string | undefined;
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
  return {
    port,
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
    codeSecret: env.CODE_SECRET || undefined,
  };
}
