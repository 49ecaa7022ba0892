// Finds the Chromium that the browser tests drive; on Debian as root it installs it.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium as found } from './chromium.mjs';

const emojiFont = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
/**
 * Windows has no getuid; the optional call then gives undefined, so isRoot is false.
 */
const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');

let missing = [];
if (!found()) missing.push('chromium');
// The path and the package name are Debian's, so other systems are not checked for the font.
if (isDebian && !existsSync(emojiFont)) missing.push('fonts-noto-color-emoji');

if (missing.length > 0) {
  if (isRoot && isDebian) {
    console.log(`Installing ${missing.join(' ')} from Debian's packages…`);
    execSync('apt-get update -qq', { stdio: 'inherit' });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } else if (!found()) {
    // Only a missing Chromium stops the script; a missing font without root does not.
    console.error('Chromium is needed for the browser tests. Install it with:');
    console.error('  sudo apt-get install -y chromium fonts-noto-color-emoji');
    console.error('or set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
}
// Looks again, because an install may have just changed the answer.
console.log(`Chromium: ${found()}`);
