import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ownerOnly, privateFolder } from './files.js';

export const secretFileName = 'code-secret';

function stored(file: string): string {
  const secret = readFileSync(file, 'utf8').trim();
  if (secret === '') throw new Error(`${file} is empty: delete it to have a new key made`);
  ownerOnly(file);
  return secret;
}

/**
 * The key one-time codes are hashed with: the setting when given, else the one kept in the data
 * folder, made there on the first start and readable by this user only.
 */
export function codeSecret(setting: string | undefined, dataDir: string): string {
  if (setting) return setting;
  const file = join(dataDir, secretFileName);
  try {
    return stored(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  privateFolder(dataDir);
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (e) {
    // Another process made it first: theirs is the one.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return stored(file);
    // A key that could not be written whole (a full disk) would stop every later start.
    rmSync(file, { force: true });
    throw e;
  }
}
