import { chmodSync, existsSync, mkdirSync } from 'node:fs';

// The data folder holds phone numbers, photos, token hashes and the code key: this user's only.

/** Makes the folder and any missing parent for this user only, whatever the umask. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Brings files that exist, made before this rule or by hand, to this user only. */
export function ownerOnly(...files: string[]): void {
  for (const f of files) if (existsSync(f)) chmodSync(f, 0o600);
}
